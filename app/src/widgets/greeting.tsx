import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

/** The line before the count: "there are" for the whole company's list, "you have" for one's own. */
export type CountKey = 'home_5' | 'home_3';

interface GreetingInput {
  readonly userName: string;
  readonly hasServices: boolean;
  readonly count: number;
  readonly countKey: CountKey;
}

/**
 * "Hi Ana, there are 3 pending cleanings." The singular is made from the plural texts: "are"
 * becomes "is" in the count line and every "s" leaves the noun line, so the translations are
 * written to survive both rewrites.
 */
export function greetingText(
  translate: (key: 'home_1' | 'home_2' | 'home_4' | CountKey) => string,
  input: GreetingInput,
): string {
  const { userName, hasServices, count, countKey } = input;
  const hello = translate('home_1') + userName;
  if (!hasServices) return `${hello} ${translate('home_2')}`;
  if (count === 1)
    return (
      hello + translate(countKey).replaceAll('are', 'is') + '1' + translate('home_4').replaceAll('s', '')
    );
  return hello + translate(countKey) + String(count) + translate('home_4');
}

/** The greeting above a home's list. */
export function Greeting({ text }: { readonly text: string }) {
  return (
    <Text style={styles.greeting} testID="greeting">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  greeting: { fontWeight: 'bold', paddingHorizontal: 16, paddingVertical: 12 },
});
