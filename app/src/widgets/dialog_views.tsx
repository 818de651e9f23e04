import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Surface, Text, type MD3Theme } from 'react-native-paper';

import { useOwnRoute } from '../navigation/own_route';
import { onBackKey } from '../platform/back_key';
import { focusShown } from '../platform/dialog_focus';
import { FadeInImage } from './fade_in_image';
import { SMALL_LOGO, SMALL_LOGO_ASPECT } from './logos';

/**
 * The dialogs' drawings. Each is the whole content of a dialog route: a dimmed backdrop over the
 * screen below and the dialog in its middle, a modal dialog named by its title that takes the
 * focus as it shows (an alert on its one action, so Enter accepts it).
 */

/** The props that make a box a modal dialog named `label`, for readers and the browser. */
export function dialogRole(label: string) {
  return { role: 'dialog', 'aria-modal': true, 'aria-label': label } as const;
}

/** A ref whose control takes the focus once, when the dialog is first drawn. */
function useFocusOnShow<T>() {
  const target = useRef<T | null>(null);
  useEffect(() => focusShown(target.current), []);
  return target;
}

interface BackdropProps {
  /** The dialog's name for readers: its title. */
  readonly label: string;
  /** Whether a tap on the dim area closes the dialog. */
  readonly dismissible: boolean;
  /** What going back (Escape, Android's back button) does: the dialog's own way out; closing it by default. */
  readonly onBack?: () => void;
  readonly children: ReactNode;
}

/** The whole dialog route is the modal dialog, so its dim area (a tap target) belongs to it. */
function DialogBackdrop({ label, dismissible, onBack, children }: BackdropProps) {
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
    <View style={styles.screen} {...dialogRole(label)} testID="dialog">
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

export function progressDialog(label: string): ReactNode {
  return <ProgressView label={label} />;
}

function ProgressView({ label }: { readonly label: string }) {
  const box = useFocusOnShow<View>();
  return (
    <DialogBackdrop label={label} dismissible>
      <View ref={box} aria-busy focusable style={styles.progress} testID="progress-dialog">
        <ActivityIndicator size={PROGRESS_SIZE} />
      </View>
    </DialogBackdrop>
  );
}

/** A second action of an alert that leaves it open: copying a text the message shows. */
export interface AlertCopy {
  readonly label: string;
  /** Shown on the button once it has copied. */
  readonly copiedLabel: string;
  /** Whether the text went onto the clipboard. */
  readonly onCopy: () => Promise<boolean>;
}

/** Another action of an alert beside its copy, that leaves it open (writing the e-mail it names). */
export interface AlertExtra {
  readonly label: string;
  readonly icon: string;
  readonly onPress: () => void;
  readonly testID: string;
}

interface AlertProps {
  readonly theme: MD3Theme;
  readonly title: string;
  readonly message: string;
  readonly actionLabel: string;
  readonly onAction: () => void;
  readonly copy?: AlertCopy;
  readonly extra?: AlertExtra;
}

/** The copy button, which says so once the text is on the clipboard. */
function CopyButton({ copy }: { readonly copy: AlertCopy }) {
  const [copied, setCopied] = useState(false);
  return (
    <Button
      mode="text"
      icon={copied ? 'check' : 'content-copy'}
      onPress={() => void copy.onCopy().then((done) => done && setCopied(true))}
      testID="dialog-copy"
    >
      {copied ? copy.copiedLabel : copy.label}
    </Button>
  );
}

/** The iOS-style alert: centred title and message above one full-width action. */
export function alertDialog(props: AlertProps): ReactNode {
  return <AlertView {...props} />;
}

function AlertView({ theme, title, message, actionLabel, onAction, copy, extra }: AlertProps) {
  const action = useFocusOnShow<View>();
  return (
    <DialogBackdrop label={title} dismissible={false} onBack={onAction}>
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
            {copy && <CopyButton copy={copy} />}
            {extra && (
              <Button mode="text" icon={extra.icon} onPress={extra.onPress} testID={extra.testID}>
                {extra.label}
              </Button>
            )}
          </View>
          <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />
          <Pressable
            ref={action}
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
export function confirmDialog(props: ConfirmProps): ReactNode {
  return <ConfirmView {...props} />;
}

/** A question takes the focus on its cancel, so Enter never accepts what cannot be undone. */
function ConfirmView({ theme, title, message, cancelLabel, acceptLabel, onCancel, onAccept }: ConfirmProps) {
  const cancel = useFocusOnShow<View>();
  return (
    <DialogBackdrop label={title} dismissible={false} onBack={onCancel}>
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
          {/* The pressable inside the button is what takes the focus; Paper types its ref as never empty. */}
          <Button
            touchableRef={cancel as RefObject<View>}
            mode="text"
            onPress={onCancel}
            testID="dialog-cancel"
          >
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
