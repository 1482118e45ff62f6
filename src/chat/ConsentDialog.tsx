import { Modal, Platform, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { SETTINGS } from '../content/settings';
import { APP_LABLE } from '../content/texts';
import { COLORS, SIZES } from '../content/theme';
import { openUrl } from '../platform/system';

export interface ConsentDialogProps {
  visible: boolean;
  onAgree: () => void;
  onDecline: () => void;
}

// The browser's Modal is the dialog element itself (it traps the focus and gives it back on
// closing); a phone's is a window of its own, so the card inside says what it is.
const dialogName = { 'aria-label': APP_LABLE.consent.title } as const;
const webDialog = Platform.OS === 'web' ? dialogName : {};
const phoneDialog =
  Platform.OS === 'web'
    ? {}
    : { ...dialogName, role: 'dialog' as const, accessibilityViewIsModal: true };

/**
 * Asked before the first message leaves the device: where it goes, with the policy, and the
 * person's explicit yes. Closing it any other way (Escape, Android's back) is "Not now".
 */
export function ConsentDialog({ visible, onAgree, onDecline }: ConsentDialogProps) {
  const notice = APP_LABLE.chatServiceNotice.replace('{service}', SETTINGS.CHAT_SERVICE_NAME);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDecline}
      {...webDialog}
    >
      <View style={styles.scrim}>
        <View style={styles.card} {...phoneDialog}>
          <Text style={styles.title} accessibilityRole="header">
            {APP_LABLE.consent.title}
          </Text>
          <Text style={styles.text}>{notice}</Text>
          {SETTINGS.ULR_POLICY ? (
            <Text
              role="link"
              style={[styles.text, styles.link]}
              onPress={() => void openUrl(SETTINGS.ULR_POLICY).catch(() => undefined)}
            >
              {APP_LABLE.setting.privacy}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <TouchableOpacity style={styles.button} onPress={onDecline} accessibilityRole="button">
              <Text style={styles.decline}>{APP_LABLE.consent.decline}</Text>
            </TouchableOpacity>
            <TouchableOpacity
              style={[styles.button, styles.agreeButton]}
              onPress={onAgree}
              accessibilityRole="button"
            >
              <Text style={styles.agree}>{APP_LABLE.consent.agree}</Text>
            </TouchableOpacity>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const LINE = 21;

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    backgroundColor: COLORS.scrim,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 12,
    padding: 20,
    gap: 12,
    backgroundColor: COLORS.background,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: COLORS.headerText },
  text: { fontSize: 15, lineHeight: LINE, color: COLORS.text },
  // A line of its own, so a finger's target: it reaches into the gaps above and below (12 and 16),
  // where nothing else takes a tap, and the text stays where it was.
  link: {
    color: COLORS.accent,
    textDecorationLine: 'underline',
    alignSelf: 'flex-start',
    paddingVertical: (SIZES.minTarget - LINE) / 2,
    marginVertical: -(SIZES.minTarget - LINE) / 2,
  },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 4,
  },
  // At least 44 high: a finger's target, on phones and touch screens alike.
  button: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  agreeButton: { backgroundColor: COLORS.active },
  decline: { fontSize: 15, fontWeight: 'bold', color: COLORS.accent },
  agree: { fontSize: 15, fontWeight: 'bold', color: COLORS.aiText },
});
