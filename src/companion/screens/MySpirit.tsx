/*
 * Lets the player choose a figure, and outfit items when these are enabled, on a local copy of the
 * look. Tiles and wardrobe items change that one state, and the preview, the selection marks and
 * the displayed name are all drawn from it. The edited look leaves the page only when the save
 * button passes it to onSave. The same preview, item list and footer are built once per render and
 * then placed in two columns on a landscape tablet or in a single column elsewhere.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { tk } from '#/companion/core/i18n/lang';
import { useLang } from '#/companion/core/i18n/useLang';
import { useT } from '#/companion/core/i18n/useT';
import {
  OUTFIT_SLOTS,
  OUTFITS_ENABLED,
  registryAvailable,
  SPIRIT_IDS,
  wardrobe,
  type Look,
  type OutfitItem,
  type OutfitSlot,
} from '#/companion/core/rooms/looks';
import { BackHeader } from '#/companion/screens/kit/BackHeader';
import { BigButton } from '#/companion/screens/kit/BigButton';
import { Icon } from '#/companion/screens/kit/Icon';
import { Press } from '#/companion/screens/kit/Press';
import { c, f, lip } from '#/companion/screens/kit/tokens';
import { useLayout } from '#/companion/screens/kit/useLayout';
import { outfitThumbnail } from '#/companion/screens/outfitThumbnails';
import { spiritIsPlaceholder, spiritPortrait } from '#/companion/screens/spiritAssets';
import { SpiritPreview } from '#/companion/screens/SpiritPreview';

export interface MySpiritProps {
  /** The stored look; the page edits its own copy, later changes of this prop are ignored. */
  look: Look;
  /**
   * Called without the look, so unsaved edits are not handed back; withheld while a save is
   * running.
   */
  onBack: () => void;
  /** Stores and sends the look; fails by throwing. */
  onSave: (look: Look) => Promise<void>;
}

/** An outfit item's label: its dictionary text, else its own name in the current language. */
export function itemLabel(item: OutfitItem, lang: string): string {
  // The check below relies on tk giving back the key itself when the dictionary has no entry for
  // it.
  const key = `spirit.item.${item.id}`;
  const text = tk(key);
  if (text !== key) return text;
  // The wider type lets any language code be used as an index, with undefined for a language the
  // item has no name in.
  const names = item.names as Readonly<Record<string, string | undefined>>;
  // The item names use zh_TW where the app says zh. For "ja" the order is names.ja, then
  // names.zh_TW, then the item's id.
  return names[lang === 'zh' ? 'zh_TW' : lang] ?? names.zh_TW ?? item.id;
}

/** The spirit page: choose a figure (and, with outfits on, dress it) over a live 3D preview. */
export function MySpirit({ look: stored, onBack, onSave }: MySpiritProps) {
  const t = useT();
  const { isTablet, isLandscapeTablet } = useLayout();
  // The initialiser runs on the first render only, and the spread keeps edits off the caller's
  // object.
  const [look, setLook] = useState<Look>(() => ({ ...stored }));
  // The open wardrobe tab. It is page state and not part of the look, so it is not saved.
  const [slot, setSlot] = useState<OutfitSlot>('hat');
  const [busy, setBusy] = useState(false);
  const [saveError, setSaveError] = useState(false);

  // Runs one save from the button press to its result. The look passed on is the one from the
  // render in which the button was pressed; a tile tapped during the wait changes the page but not
  // this save.
  const save = async () => {
    if (busy) return;
    setBusy(true);
    // Removes the message of an earlier failure before the new attempt starts.
    setSaveError(false);
    try {
      await onSave(look);
    } catch {
      // The error's own text is not shown; the page and the edited look stay.
      setSaveError(true);
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the button busy
      // and the back handler withheld.
      setBusy(false);
    }
  };

  // Stretches beside the list on a landscape tablet and is 218 high elsewhere. The name is
  // positioned absolutely, so it lies over the preview without making it smaller.
  const previewBox = (
    <View style={[styles.previewBox, isLandscapeTablet ? styles.fill : styles.previewPhone]}>
      <SpiritPreview look={look} />
      <Text numberOfLines={1} style={styles.previewName}>
        {tk(`spirit.${look.spirit}`)}
      </Text>
    </View>
  );
  // Both handlers use the updater form, so each change is merged into the newest look. An item is
  // written under the slot of this render, which is the same slot the wardrobe is showing.
  const items = (
    <>
      <Text style={styles.heading}>{t('spirit.choose')}</Text>
      <View style={styles.grid}>
        {SPIRIT_IDS.map((id) => (
          <SpiritTile key={id} id={id} selected={look.spirit === id} tablet={isTablet} onPress={() => setLook((l) => ({ ...l, spirit: id }))} />
        ))}
      </View>
      {spiritIsPlaceholder(look.spirit) && <Text style={styles.note}>{t('spirit.portraitPlaceholder')}</Text>}
      {OUTFITS_ENABLED && <Wardrobe look={look} slot={slot} onSlot={setSlot} onItem={(id) => setLook((l) => ({ ...l, [slot]: id }))} />}
      <Text style={styles.note}>{t('spirit.syncNote')}</Text>
    </>
  );
  // Kept outside the scroll views, so the save button and the error stay in sight however far the
  // list is scrolled. The promise can be dropped with void because save catches what onSave
  // throws.
  const footer = (
    <>
      {saveError && (
        <Text accessibilityRole="alert" style={styles.error}>
          {t('spirit.saveError')}
        </Text>
      )}
      <BigButton label={t(busy ? 'spirit.saving' : 'spirit.save')} sound="success" busy={busy} onPress={() => void save()} />
    </>
  );
  // Without a handler, back cannot leave the page in the middle of a save.
  const header = <BackHeader title={t('spirit.title')} onBack={busy ? undefined : onBack} />;

  // The columns share the width 1 : 1.15 after the gap. At 1024 wide, 1000 remain: about 465 for
  // the preview and 535 for the list. Only the list scrolls here, so the preview stays in view
  // while choosing.
  if (isLandscapeTablet) {
    return (
      <View style={[styles.page, { gap: 16 }]}>
        {header}
        <View style={[styles.columns, { gap: 24 }]}>
          {previewBox}
          <View style={[styles.side, { gap: 12 }]}>
            <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
              {items}
            </ScrollView>
            {footer}
          </View>
        </View>
      </View>
    );
  }
  // In the single column the preview scrolls away together with the items.
  return (
    <View style={[styles.page, { gap: 12 }]}>
      {header}
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        {previewBox}
        {items}
      </ScrollView>
      {footer}
    </View>
  );
}

/**
 * One figure in the radio-like grid. Four tablet tiles take 4 x 23.5% = 94% of a row and three
 * phone tiles 3 x 30.8% = 92.4%; the grid spreads the rest between them. The border is 2 wide in
 * both states and merely transparent when unselected, so selecting a tile does not shift its
 * content.
 */
function SpiritTile({ id, selected, tablet, onPress }: { id: string; selected: boolean; tablet: boolean; onPress: () => void }) {
  const name = tk(`spirit.${id}`);
  return (
    <Press
      label={name}
      role="radio"
      selected={selected}
      sound="toggle"
      onPress={onPress}
      lipColor={selected ? c.accentDrop : c.cardDrop}
      style={[styles.tile, { width: tablet ? '23.5%' : '30.8%', borderColor: selected ? c.accent : 'transparent' }]}
    >
      <Image source={spiritPortrait(id)} resizeMode="contain" style={styles.portrait} />
      <Text numberOfLines={2} style={styles.tileName}>
        {name}
      </Text>
      {selected && (
        <View style={styles.check}>
          <Icon name="check" size={13} color={c.white} />
        </View>
      )}
    </Press>
  );
}

/**
 * The tabs and items of one slot. It holds no choice of its own: it reports a tab or an item id,
 * and the page decides which slot the id is written to.
 */
function Wardrobe({ look, slot, onSlot, onItem }: { look: Look; slot: OutfitSlot; onSlot: (slot: OutfitSlot) => void; onItem: (id: string) => void }) {
  const t = useT();
  const lang = useLang();
  const entries = wardrobe[slot];
  // A slot without entries shows a note instead of the grid, so the "none" choice is absent as
  // well. The note's text depends on whether the registry is available.
  return (
    <>
      <Text style={styles.heading}>{t('spirit.wardrobe')}</Text>
      <View style={styles.tabs}>
        {OUTFIT_SLOTS.map((s) => (
          <Press key={s} label={t(`spirit.${s}`)} role="tab" selected={s === slot} sound="toggle" onPress={() => onSlot(s)} style={[styles.tab, s === slot && styles.tabOn]}>
            <Text style={[styles.tabText, { color: s === slot ? c.white : c.action }]}>{t(`spirit.${s}`)}</Text>
          </Press>
        ))}
      </View>
      {entries.length === 0 ? (
        <Text style={styles.note}>{t(registryAvailable ? 'spirit.noItems' : 'spirit.wardrobePending')}</Text>
      ) : (
        <View style={styles.grid}>
          {[null, ...entries].map((item) => {
            // The null placed before the entries is the "none" choice. It has no item to read
            // from, so it takes the fallback id, which is also what gets stored in the slot when
            // it is picked.
            const id = item?.id ?? '';
            const label = item === null ? t('spirit.none') : itemLabel(item, lang);
            const selected = look[slot] === id;
            // An item without a thumbnail gets the same dashed circle as the "none" choice, but
            // keeps its own label.
            const thumb = outfitThumbnail(id);
            return (
              <Press key={id || 'none'} label={label} role="radio" selected={selected} sound="toggle" onPress={() => onItem(id)} style={[styles.item, selected && styles.itemOn]}>
                {item === null || thumb === undefined ? (
                  <Icon name="circle-dashed" size={36} color={c.muted} />
                ) : (
                  <Image source={thumb} resizeMode="contain" style={styles.thumb} />
                )}
                <Text numberOfLines={2} style={styles.itemLabel}>
                  {label}
                </Text>
                {selected && <Icon name="check" size={16} color={c.action} />}
              </Press>
            );
          })}
        </View>
      )}
    </>
  );
}

/**
 * Wardrobe items are 48% wide, so two fit in a row with 4% between them. As with the tiles, their
 * transparent border keeps the size steady when one is selected.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  columns: { flex: 1, flexDirection: 'row' },
  side: { flex: 1.15 },
  content: { gap: 12, paddingBottom: 6 },
  previewBox: { borderRadius: 22, backgroundColor: c.card, overflow: 'hidden', ...lip(c.cardDrop) },
  previewPhone: { height: 218 },
  previewName: { position: 'absolute', top: 10, left: 14, fontSize: 16, fontWeight: f.black, color: c.ink },
  heading: { fontSize: 18, fontWeight: f.black, color: c.ink },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  tile: { minHeight: 108, borderRadius: 16, borderWidth: 2, backgroundColor: c.card, alignItems: 'center', justifyContent: 'center', gap: 6, padding: 8 },
  portrait: { width: 56, height: 56 },
  tileName: { fontSize: 12, fontWeight: f.bold, color: c.ink, textAlign: 'center' },
  check: { position: 'absolute', top: 4, right: 4, width: 18, height: 18, borderRadius: 9, backgroundColor: c.accent, alignItems: 'center', justifyContent: 'center' },
  note: { fontSize: 13, fontWeight: f.semi, color: c.muted },
  tabs: { flexDirection: 'row', borderRadius: 999, backgroundColor: c.inner, padding: 4, gap: 4 },
  tab: { flex: 1, height: 36, borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
  tabOn: { backgroundColor: c.accent },
  tabText: { fontSize: 14, fontWeight: f.heavy },
  item: { width: '48%', minHeight: 64, flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 14, borderWidth: 2, borderColor: 'transparent', backgroundColor: c.card, padding: 8 },
  itemOn: { borderColor: c.accent, backgroundColor: c.inner },
  thumb: { width: 38, height: 42 },
  itemLabel: { flex: 1, fontSize: 12, fontWeight: f.bold, color: c.ink },
  error: { fontSize: 13, color: c.red },
});
