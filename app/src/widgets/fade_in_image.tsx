import { useState } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  View,
  type ImageResizeMode,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

interface FadeInImageProps {
  readonly source: ImageSourcePropType;
  /** Shown until the picture has loaded, then faded out. */
  readonly placeholder?: ImageSourcePropType;
  readonly fadeInMs: number;
  readonly fadeOutMs?: number;
  readonly resizeMode?: ImageResizeMode;
  /** How the placeholder is fitted; like the picture unless given. */
  readonly placeholderResizeMode?: ImageResizeMode;
  /** Size, corners and clipping of the picture. */
  readonly style: StyleProp<ViewStyle>;
  readonly testID?: string;
}

const useNativeDriver = Platform.OS !== 'web';

/** A picture that fades in once loaded, over an optional placeholder that fades out. */
export function FadeInImage({
  source,
  placeholder,
  fadeInMs,
  fadeOutMs = 0,
  resizeMode = 'cover',
  placeholderResizeMode = resizeMode,
  style,
  testID,
}: FadeInImageProps) {
  const [shown] = useState(() => new Animated.Value(0));
  const [covered] = useState(() => new Animated.Value(1));

  const onLoad = () => {
    Animated.parallel([
      Animated.timing(shown, { toValue: 1, duration: fadeInMs, useNativeDriver }),
      Animated.timing(covered, { toValue: 0, duration: fadeOutMs, useNativeDriver }),
    ]).start();
  };

  return (
    <View style={[styles.frame, style]}>
      {placeholder !== undefined && (
        <Animated.Image
          source={placeholder}
          resizeMode={placeholderResizeMode}
          style={[styles.fill, { opacity: covered }]}
          testID={testID && `${testID}-placeholder`}
        />
      )}
      <Animated.Image
        source={source}
        resizeMode={resizeMode}
        onLoad={onLoad}
        style={[styles.fill, { opacity: shown }]}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  // A browser gives a bundled picture its file's own size unless the style sets one.
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
