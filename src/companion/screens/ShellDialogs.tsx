/*
 * Draws three modal dialogs: a confirmation before leaving, a language choice and a set of
 * developer switches. They share one card component, which hands the visible flag, the title and
 * the close callback to the modal layer, so dismissal is wired in a single place. None of them
 * keeps open or closed state: the owner passes the visible flag in and learns of a press through
 * callbacks. The language choice is the exception to this flow of data, since it reads and writes
 * the language through the i18n modules instead of props.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { SimMode } from '#/app/switches';
import { LANGS, chooseLang, type Lang } from '#/companion/core/i18n/lang';
import { useLang } from '#/companion/core/i18n/useLang';
import { useT } from '#/companion/core/i18n/useT';
import { BigButton } from '#/companion/screens/kit/BigButton';
import { Icon } from '#/companion/screens/kit/Icon';
import { Press } from '#/companion/screens/kit/Press';
import { c, f } from '#/companion/screens/kit/tokens';
import { headingLevel } from '#/platform/a11y';
import { ModalLayer } from '#/platform/ModalLayer';

// The shell's three dialogs. Each is a modal whose close request (the back key, Escape, the
// browser's back button) only hides it.

const BACKDROP = 'rgba(58,42,26,0.6)';

/** A dialog card under its title, which also names the dialog. */
function DialogCard({ visible, title, onClose, children }: { visible: boolean; title: string; onClose: () => void; children: ReactNode }) {
  // The backdrop view has no press handler of its own, so within this card closing comes from the
  // layer's close request or from a button among the children.
  return (
    <ModalLayer visible={visible} label={title} onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <Text accessibilityRole="header" {...headingLevel(2)} style={styles.title}>
            {title}
          </Text>
          {children}
        </View>
      </View>
    </ModalLayer>
  );
}

export interface LeaveDialogProps {
  visible: boolean;
  /** A round or a solo game is on: the body warns that it is still running. */
  gameOn: boolean;
  /**
   * Runs for the stay button and also for a close request, so dismissing the dialog counts as
   * staying.
   */
  onStay: () => void;
  /**
   * Called alone, without onStay after it: hiding the dialog once the user leaves is up to the
   * owner.
   */
  onLeave: () => void;
}

export function LeaveDialog({ visible, gameOn, onStay, onLeave }: LeaveDialogProps) {
  const t = useT();
  return (
    <DialogCard visible={visible} title={t('leave.title')} onClose={onStay}>
      <Text style={styles.body}>{t(gameOn ? 'leave.bodyGame' : 'leave.bodyRoom')}</Text>
      <View style={styles.row}>
        <BigButton label={t('leave.stay')} tone="soft" sound="close" onPress={onStay} style={styles.half} />
        <BigButton label={t('leave')} sound="leave" onPress={onLeave} style={styles.half} />
      </View>
    </DialogCard>
  );
}

/**
 * The satisfies clause makes a new Lang without a label here a compile error, while "as const"
 * keeps the values as literal keys that t can check.
 */
const LANG_LABEL = { zh: 'lang.zh', en: 'lang.en', ja: 'lang.ja' } as const satisfies Record<Lang, string>;

export interface LanguageDialogProps {
  visible: boolean;
  onClose: () => void;
}

export function LanguageDialog({ visible, onClose }: LanguageDialogProps) {
  const t = useT();
  const lang = useLang();
  return (
    <DialogCard visible={visible} title={t('lang.title')} onClose={onClose}>
      <View accessibilityRole="radiogroup" style={styles.list}>
        {LANGS.map((code) => {
          // Drives the border, the dot, the check mark and the state given to Press, so they
          // cannot disagree about which row is chosen.
          const selected = code === lang;
          return (
            <Press
              key={code}
              label={t(LANG_LABEL[code])}
              role="radio"
              selected={selected}
              sound="toggle"
              onPress={() => {
                // One tap both applies the language and closes the dialog; there is no confirm
                // step. Tapping the row already selected goes the same way.
                chooseLang(code);
                onClose();
              }}
              style={[styles.option, selected && styles.optionSelected]}
            >
              <View style={[styles.radio, selected && styles.radioSelected]}>{selected && <View style={styles.radioDot} />}</View>
              <Text style={styles.optionText}>{t(LANG_LABEL[code])}</Text>
              {selected && <Icon name="check" size={18} color={c.accent} />}
            </Press>
          );
        })}
      </View>
      <BigButton label={t('lang.close')} tone="soft" sound="close" onPress={onClose} />
    </DialogCard>
  );
}

export interface DeveloperDialogProps {
  visible: boolean;
  simulated: boolean;
  /**
   * Has a say only while simulated is true; developerBody and the button list below ignore it
   * otherwise.
   */
  realHost: boolean;
  onClose: () => void;
  /**
   * The modes sent from here are '0' to turn simulation off, '1' to simulate the data, and '2' for
   * simulated sensors with the real big screen.
   */
  onToggleSim: (mode: SimMode) => void;
  onDebugMode: () => void;
}

/** Body of the developer dialog per native source; fixed texts, not translated. */
export function developerBody(simulated: boolean, realHost: boolean): string {
  // Tested first, so realHost cannot change the text outside simulation: (false, true) and (false,
  // false) give the same sentence.
  if (!simulated) return '目前使用真實感測器與大螢幕。';
  return realHost ? '目前使用模擬感測器與真實大螢幕（USB：adb reverse tcp:7383）。' : '目前使用模擬感測器與模擬大螢幕。';
}

export function DeveloperDialog({ visible, simulated, realHost, onClose, onToggleSim, onDebugMode }: DeveloperDialogProps) {
  // Root mounts a fresh shell after a toggle; hiding first keeps the modal from outliving its screen.
  const then = (action: () => void) => () => {
    // Calling then(...) while rendering runs nothing; it returns the handler that does both steps
    // on the press. The plain close button skips the wrapper because it has no second step.
    onClose();
    action();
  };
  // The mode in use is not offered again. With simulated false the buttons send '1' and '2'; with
  // simulated true and realHost false they send '0' and '2'; with both true only '0' is left, so
  // going from '2' to '1' takes a pass through '0'.
  return (
    <DialogCard visible={visible} title="開發者選項" onClose={onClose}>
      <Text style={styles.body}>{developerBody(simulated, realHost)}</Text>
      <View style={styles.list}>
        <BigButton
          label={simulated ? '關閉模擬資料' : '使用模擬資料'}
          tone="soft"
          onPress={then(() => onToggleSim(simulated ? '0' : '1'))}
        />
        {!(simulated && realHost) && <BigButton label="模擬感測器＋真實大螢幕" tone="soft" onPress={then(() => onToggleSim('2'))} />}
        <BigButton label="切換到 Debug 工具" tone="soft" onPress={then(onDebugMode)} />
        <BigButton label="關閉" sound="close" onPress={onClose} />
      </View>
    </DialogCard>
  );
}

/**
 * An unselected option already has a 2 wide transparent border, so selecting it changes the colour
 * without moving the content. In the leave dialog a card at its full 340 leaves (340 - 2 * 22 -
 * 10) / 2 = 143 for each of the two buttons.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: BACKDROP, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 340, backgroundColor: c.card, borderRadius: 24, padding: 22, gap: 14 },
  title: { fontSize: 19, fontWeight: f.black, color: c.ink, textAlign: 'center' },
  body: { fontSize: 14, lineHeight: 21, fontWeight: f.medium, color: c.muted, textAlign: 'center' },
  row: { flexDirection: 'row', gap: 10 },
  half: { flex: 1, height: 46 },
  list: { gap: 10 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    height: 52,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: c.inner,
  },
  optionSelected: { borderColor: c.accent },
  optionText: { flex: 1, fontSize: 15, fontWeight: f.bold, color: c.ink },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, borderColor: c.grey, alignItems: 'center', justifyContent: 'center' },
  radioSelected: { borderColor: c.accent },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: c.accent },
});
