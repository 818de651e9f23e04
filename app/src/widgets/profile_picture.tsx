import { Pressable, StyleSheet } from 'react-native';

import { User } from '../models/user';
import { useBuildContext } from '../navigation/build_context';
import { pickImage } from './picture_upload';
import { avatar } from './user_widget';

const DIAMETER = 120;

interface ProfilePictureProps {
  readonly user: User;
  /**
   * Makes a tap pick and upload a new picture for the user; called with the address the server
   * gave it. Without it a tap does nothing.
   */
  readonly onChanged?: (imageProfile: string | undefined) => void;
  readonly testID: string;
}

/** A form's picture of the person it shows: the person's picture, or the logo. */
export function ProfilePicture({ user, onChanged, testID }: ProfilePictureProps) {
  const context = useBuildContext();
  const change = async (): Promise<void> => {
    if (onChanged === undefined || user.id === undefined) return;
    const answer = await pickImage(context, user.id);
    // Without an answer the upload has said why, and the picture stays.
    if (answer !== undefined) onChanged(User.fromJsonMap(answer.data).imageProfile);
  };
  return (
    <Pressable
      accessibilityRole={onChanged ? 'button' : undefined}
      accessibilityLabel={onChanged ? context.localizations.translate('change_picture') : undefined}
      disabled={onChanged === undefined}
      onPress={() => void change()}
      style={styles.frame}
      testID={testID}
    >
      {avatar(user, DIAMETER, `${testID}-image`)}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'center', marginVertical: 16 },
});
