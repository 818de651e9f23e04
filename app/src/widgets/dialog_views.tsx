import { useEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Surface, Text, type MD3Theme } from 'react-native-paper';

import { useOwnRoute } from '../navigation/own_route';
import { onBackKey } from '../platform/back_key';
import { FadeInImage } from './fade_in_image';
import { SMALL_LOGO, SMALL_LOGO_ASPECT } from './logos';

/**
 * The dialogs' drawings. Each is the whole content of a dialog route: a dimmed backdrop over the
 * screen below and the dialog in its middle.
 */

interface BackdropProps {
  /** Whether a tap on the dim area closes the dialog. */
  readonly dismissible: boolean;
  /** What going back (Escape, Android's back button) does: the dialog's own way out; closing it by default. */
  readonly onBack?: () => void;
  readonly children: ReactNode;
}

function DialogBackdrop({ dismissible, onBack, children }: BackdropProps) {
  const own = useOwnRoute();
  useEffect(
    () =>
      onBackKey(() => {
        if (onBack) onBack();
        else own.close();
        return true;
      }),
    [onBack, own],
  );
  return (
    <View style={styles.screen}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.dim]}
        onPress={dismissible ? () => own.close() : undefined}
        accessible={false}
        testID="dialog-backdrop"
      />
      {children}
    </View>
  );
}

/** Paper draws its indicator's ring at a tenth of its size: a 4-unit line. */
const PROGRESS_SIZE = 40;

export function progressDialog(): ReactNode {
  return (
    <DialogBackdrop dismissible>
      <View style={styles.progress} testID="progress-dialog">
        <ActivityIndicator size={PROGRESS_SIZE} />
      </View>
    </DialogBackdrop>
  );
}

/** A second action of an alert that leaves it open: copying a text the message shows. */
export interface AlertCopy {
  readonly label: string;
  readonly onCopy: () => void;
}

interface AlertProps {
  readonly theme: MD3Theme;
  readonly title: string;
  readonly message: string;
  readonly actionLabel: string;
  readonly onAction: () => void;
  readonly copy?: AlertCopy;
}

/** The iOS-style alert: centred title and message above one full-width action. */
export function alertDialog({ theme, title, message, actionLabel, onAction, copy }: AlertProps): ReactNode {
  return (
    <DialogBackdrop dismissible={false} onBack={onAction}>
      <Surface
        style={[styles.alert, { backgroundColor: theme.colors.surface }]}
        elevation={3}
        testID="alert-dialog"
      >
        <View style={styles.alertClip}>
          <View style={styles.alertTexts}>
            <Text style={styles.alertTitle} testID="dialog-title">
              {title}
            </Text>
            <Text style={styles.alertMessage} selectable testID="dialog-message">
              {message}
            </Text>
            {copy && (
              <Button mode="text" icon="content-copy" onPress={copy.onCopy} testID="dialog-copy">
                {copy.label}
              </Button>
            )}
          </View>
          <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />
          <Pressable
            accessibilityRole="button"
            onPress={onAction}
            style={styles.alertAction}
            testID="dialog-accept"
          >
            <Text style={[styles.alertActionText, { color: theme.colors.secondary }]}>{actionLabel}</Text>
          </Pressable>
        </View>
      </Surface>
    </DialogBackdrop>
  );
}

interface ConfirmProps {
  readonly theme: MD3Theme;
  readonly title: string;
  readonly message: string;
  readonly cancelLabel: string;
  readonly acceptLabel: string;
  readonly onCancel: () => void;
  readonly onAccept: () => void;
}

/** The standard-design confirmation: title, message with the small logo, two text actions. */
export function confirmDialog({
  theme,
  title,
  message,
  cancelLabel,
  acceptLabel,
  onCancel,
  onAccept,
}: ConfirmProps): ReactNode {
  return (
    <DialogBackdrop dismissible={false} onBack={onCancel}>
      <Surface
        style={[styles.confirm, { backgroundColor: theme.colors.surface }]}
        elevation={3}
        testID="confirm-dialog"
      >
        <Text variant="headlineSmall" style={styles.confirmTitle} testID="dialog-title">
          {title}
        </Text>
        <View style={styles.confirmContent}>
          <Text variant="bodyMedium" testID="dialog-message">
            {message}
          </Text>
          <FadeInImage
            source={SMALL_LOGO}
            fadeInMs={700}
            resizeMode="cover"
            style={styles.confirmLogo}
            testID="dialog-logo"
          />
        </View>
        <View style={styles.confirmActions}>
          <Button mode="text" onPress={onCancel} testID="dialog-cancel">
            {cancelLabel}
          </Button>
          <Button mode="text" onPress={onAccept} testID="dialog-accept">
            {acceptLabel}
          </Button>
        </View>
      </Surface>
    </DialogBackdrop>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  progress: { padding: 24, backgroundColor: 'transparent' },
  alert: { width: 270, borderRadius: 14 },
  alertClip: { borderRadius: 14, overflow: 'hidden' },
  alertTexts: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 16, alignItems: 'center' },
  alertTitle: { fontSize: 17, fontWeight: '600', textAlign: 'center' },
  alertMessage: { fontSize: 13, marginTop: 4, textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth },
  alertAction: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  alertActionText: { fontSize: 17 },
  confirm: {
    width: '86%',
    maxWidth: 560,
    borderRadius: 20,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
  confirmTitle: { marginBottom: 16 },
  confirmContent: { gap: 10 },
  // Covering a box of its own proportions shows the whole wide logo, centred as in a column.
  confirmLogo: { height: 50, aspectRatio: SMALL_LOGO_ASPECT, alignSelf: 'center' },
  confirmActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
});
