/*
 * Registers a root component that draws the single text "Mirelo".
 */
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';
import { createElement } from 'react';

registerRootComponent(() => createElement(Text, null, 'Mirelo'));
