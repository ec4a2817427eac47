import { AppRegistry, View } from 'react-native';
import '#/companion/screens/hud/numericFont.css';
import { setLangRaw } from '#/companion/core/i18n/lang';
import { GameHud } from '#/companion/screens/hud/GameHud';
import { Standings } from '#/companion/screens/hud/Standings';
import { ResultPanel } from '#/companion/screens/game/ResultPanel';

// Test page: the arm games' HUD pieces in English with the widest figures they show, laid out as
// the game page lays them out on a phone 390 wide: the bowling HUD over a scene box, the
// standings strip below it, and a solo result panel over a second box.

const BOX = { w: 366, h: 380 };

setLangRaw('en');

const cell = (label: string, value: string) => ({ label, value });

function Page() {
  return (
    <View style={{ width: 390, paddingHorizontal: 12, gap: 12 }}>
      <View testID="hud.box" style={{ width: BOX.w, height: BOX.h, backgroundColor: '#334' }}>
        <GameHud
          w={BOX.w}
          h={BOX.h}
          hint={{ fr: 'Swing', text: 'Aim at the pins' }}
          info={{ big: 'Frame 5/5', lines: [{ text: '1 of 4', accent: true }, { text: 'X/ 12 · Gutter 3' }] }}
          score={{ who: 'P1', cells: [cell('X/', '12'), cell('Gutter', '3'), cell('Frame', '5/5')], cap: 'Total', total: '150' }}
          float={150}
        />
      </View>
      <Standings
        title="Ranking"
        rows={['150', '128', '96', '100'].map((value, i) => ({ key: String(i), name: `P${i + 1}`, value, color: '', mine: i === 0 }))}
      />
      <View style={{ width: BOX.w, height: BOX.h }}>
        <ResultPanel status={{ finished: true, score: 120, max: 120, game: 'archery' }} onAgain={() => {}} onBack={() => {}} />
      </View>
    </View>
  );
}

AppRegistry.registerComponent('HudFitPage', () => Page);
AppRegistry.runApplication('HudFitPage', { rootTag: document.getElementById('root') });
