import { act } from '@testing-library/react';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { usePageTitle } from '#/platform/pageFocus';

// Stand-ins for the companion pages in shell tests: each records the props it was last drawn with
// and how often it mounted, and shows its name as a heading (hidden with its layer when parked).
// That heading is the page's title, which takes the focus after a page change, except on the
// pages that draw no title of their own.

export interface PageRecord {
  // The shell's props per page, called directly by tests.
  props: Record<string, any>;
  mounts: Record<string, number>;
}

export const PAGE_NAMES = [
  'Home',
  'Join',
  'SoloSelect',
  'SoloReady',
  'TrainingList',
  'DetectList',
  'DetectResult',
  'Profile',
  'Stats',
  'Guide',
  'Devices',
  'MySpirit',
  'RoomPage',
  'GamePage',
  'CalibrationSheet',
] as const;

/** Calls a prop of a page stand-in as the page would, inside act; returns what the prop returned. */
export function callPage(record: PageRecord, page: string, prop: string, ...args: unknown[]): unknown {
  let result: unknown;
  act(() => {
    result = record.props[page][prop](...args);
  });
  return result;
}

const UNTITLED: ReadonlySet<string> = new Set(['Home', 'Profile']);

function title(name: string, props: any): string | null {
  if (name === 'CalibrationSheet') return props.visible ? `CalibrationSheet ${props.mode}` : null;
  if (name === 'SoloReady') return `SoloReady ${props.game}`;
  return name;
}

/** A mock module of one page: `vi.mock(path, () => pageModule(record, name))`. */
export function pageModule(record: PageRecord, name: (typeof PAGE_NAMES)[number]): Record<string, unknown> {
  return { [name]: createPageStubs(record)[name] };
}

export function createPageStubs(record: PageRecord): Record<string, (props: any) => React.ReactElement | null> {
  const stubs: Record<string, (props: any) => React.ReactElement | null> = {};
  for (const name of PAGE_NAMES) {
    stubs[name] = function PageStub(props: any) {
      record.props[name] = props;
      useEffect(() => {
        record.mounts[name] = (record.mounts[name] ?? 0) + 1;
      }, []);
      const titleProps = usePageTitle();
      const text = title(name, props);
      if (text === null) return null;
      return (
        <Text accessibilityRole="header" {...(UNTITLED.has(name) ? {} : titleProps)}>
          {text}
        </Text>
      );
    };
  }
  return stubs;
}
