/*
 * Draws a person as a list row and, separately, the round picture that the row and other screens
 * can use. The row first settles whether the person is waiting, since that replaces the line by
 * role, then lays out picture, name, line, the caller's buttons and the call button. The picture
 * and the call button treat an empty string like a missing value, while an empty second line is
 * still drawn.
 */
import type { ReactElement, ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { IconButton, Surface, Text } from 'react-native-paper';

import { CLIENT_ROLE, fullName, isWaiting, type User } from '../models/user';
import { useBuildContext } from '../navigation/build_context';
import type { AppLocalizations } from '../utils/app_localization';
import { makeACall } from './device_links';
import { CardTitle } from './card_title';
import { FadeInImage } from './fade_in_image';
import { SMALL_LOGO } from './logos';

const SUPERVISOR_ROLE = 4;

/**
 * The circular picture of a person: the network picture fading in over the logo, or the logo
 * (whole, as it is wide). Lists show it 60 across; forms show it larger.
 */
export function avatar(user: User, diameter = 60, testID = 'user-avatar'): ReactElement {
  const picture = user.imageProfile;
  // Half the side as radius makes the square a circle: 60 across gives a radius of 30. The same
  // style sizes the clipping view and the image inside it.
  const disc = { width: diameter, height: diameter, borderRadius: diameter / 2 };
  return (
    <Surface style={styles.card} elevation={5}>
      <View style={[styles.disc, disc]}>
        {picture !== undefined && picture !== '' ? (
          <FadeInImage
            source={{ uri: picture }}
            placeholder={SMALL_LOGO}
            placeholderResizeMode="contain"
            fadeInMs={700}
            fadeOutMs={300}
            style={disc}
            testID={testID}
          />
        ) : (
          <Image source={SMALL_LOGO} resizeMode="contain" style={disc} testID={`${testID}-logo`} />
        )}
      </View>
    </Surface>
  );
}

/**
 * A client without an address gives '', which the row still draws as an empty line; undefined, for
 * the remaining roles, leaves the line out.
 */
function subtitle(user: User, t: AppLocalizations): string | undefined {
  if (user.idRol === CLIENT_ROLE) return user.address ?? '';
  if (user.idRol === SUPERVISOR_ROLE) return t.translate('supervisor');
  return undefined;
}

/**
 * One person as a list row: picture, name, a line by role (or that he waits for approval), the
 * buttons the list gives, and a call button when there is a phone.
 */
export function UserWidget({ user, children }: { readonly user: User; readonly children?: ReactNode }) {
  const { theme, localizations } = useBuildContext();
  const waiting = isWaiting(user);
  // Waiting goes before the role: a waiting client shows the waiting text, not his address, and
  // the line then carries another test ID.
  const line = waiting ? localizations.translate('waiting') : subtitle(user, localizations);
  // Held in a constant so that the check for undefined below still holds for the type inside the
  // press handler, which runs later.
  const phone = user.phone;
  return (
    <View style={styles.row} testID="user-widget">
      {avatar(user)}
      <View style={styles.texts}>
        <CardTitle text={fullName(user)} style={styles.title} testID="user-name" />
        {line !== undefined && (
          <Text
            variant="bodyMedium"
            style={waiting ? { color: theme.colors.error, fontWeight: 'bold' } : undefined}
            testID={waiting ? 'user-waiting' : 'user-subtitle'}
          >
            {line}
          </Text>
        )}
      </View>
      {children}
      {phone !== undefined && phone !== '' && (
        <IconButton
          icon="phone"
          mode="contained"
          containerColor={theme.colors.secondary}
          iconColor="white"
          onPress={() => void makeACall(phone)}
          accessibilityLabel={`${localizations.translate('call')} ${phone}`}
          testID="user-call"
        />
      )}
    </View>
  );
}

/**
 * `texts` takes the width left over, which pushes the buttons to the row's far end, and `disc`
 * hides what its picture draws outside the circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 16 },
  card: { borderRadius: 40, backgroundColor: 'transparent' },
  disc: { overflow: 'hidden', backgroundColor: '#E0E0E0' },
  texts: { flex: 1 },
  title: { fontWeight: 'bold' },
});
