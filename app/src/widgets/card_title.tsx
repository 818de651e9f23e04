import { createContext, useContext, type ReactElement } from 'react';
import { Pressable, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { useBuildContext } from '../navigation/build_context';

/**
 * How the card around a title is opened: given by a list whose cards open on a tap, so that a
 * screen reader or a keyboard can open them too; none elsewhere.
 */
export const CardOpening = createContext<(() => void) | undefined>(undefined);

interface CardTitleProps {
  readonly text: string;
  readonly style?: StyleProp<TextStyle>;
  /** Where the title stands in its row. */
  readonly boxStyle?: StyleProp<ViewStyle>;
  readonly testID: string;
}

/**
 * The title of a card. In a list whose cards open, it is a button named "Open" and the title, which
 * a tap, a screen reader or Tab and Enter on the web press; elsewhere it is plain text. A button
 * rather than a link: on the web a link without an address is not followed by Enter.
 */
export function CardTitle({ text, style, boxStyle, testID }: CardTitleProps): ReactElement {
  const open = useContext(CardOpening);
  const { localizations } = useBuildContext();
  const title = (
    <Text style={style} testID={testID}>
      {text}
    </Text>
  );
  if (open === undefined) return title;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={localizations.translate('open_record').replace('{title}', text)}
      onPress={open}
      style={boxStyle}
      testID={`${testID}-open`}
    >
      {title}
    </Pressable>
  );
}
