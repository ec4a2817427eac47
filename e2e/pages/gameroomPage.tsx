import { useState } from 'react';
import { AppRegistry, Text, View } from 'react-native';
import { installSimulation } from '#/bridge/nativeProxy';
import { GameRoomPage } from '#/gameroom/GameRoomPage';
import { useGameRoom } from '#/gameroom/useGameRoom';
import { SimNative } from '#/sim/SimNative';

// Test page: the console's unrouted Receiver game page on the simulated native module, with no
// Receiver and no sensors, and the room controller the console runs. The controller's texts show
// under the page, as the console's status line would show them.

installSimulation(SimNative);

function Page() {
  const [line, setLine] = useState('');
  const room = useGameRoom({
    participant: null,
    calibration: null,
    placements: [],
    lanConnected: false,
    onPrepare: () => {},
    onError: (text) => setLine(text),
    onNotice: (text) => setLine(text),
  });
  return (
    <View style={{ flex: 1, backgroundColor: '#000' }}>
      <GameRoomPage room={room} />
      <Text testID="gameroom.line" style={{ color: '#9B9B9B', padding: 12 }}>
        {line}
      </Text>
    </View>
  );
}

AppRegistry.registerComponent('GameRoomTestPage', () => Page);
AppRegistry.runApplication('GameRoomTestPage', { rootTag: document.getElementById('root') });
