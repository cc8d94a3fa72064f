import { layeringProblems, readSources, type SourceFile } from '../../scripts/layering.cjs';

// The app's floors, lowest first. A room imports its own files and rooms below it, never a room above it,
// and the feature rooms never import each other: a screen opens another through navigation, and a piece
// two features share moves down to common/. A new folder under src/ is placed here before it holds code.
const FLOORS = [
  ['theme'], // palettes, typography, spacing, ThemeProvider
  ['backend'], // api, records and their normalisers, session storage, config, connection state
  ['common'], // the kit, small hooks, the dialog and the web dialog's store, the toast, the query client
  ['navigation'], // route names and params, the linking config
  ['auth'], // the sign-in gate's state
  ['queries'], // one module per resource: keys, queries, mutations
  ['device'], // notifications, location, orientation
  ['feed', 'arena', 'tribes', 'rewards', 'profile', 'messaging', 'moderation'], // the feature rooms
  ['shell'], // the root: App, MainApp, tabs, the screens table, the sign-in dialog
];

// Pictures under app/assets are the only thing a source file imports from outside src/.
const fromAssets = (target: string) => target.startsWith('../assets/');
const check = (files: SourceFile[]) => layeringProblems(files, FLOORS, { outside: fromAssets });
const file = (filePath: string, source: string): SourceFile => ({ path: filePath, source });

describe('the app’s floors', () => {
  it('hold in the source tree: every import points down a floor or stays in its room', () => {
    // This file reads the whole tree and stands in no room.
    const files = readSources(__dirname).filter((f) => f.path !== 'layering.test.ts');
    expect(files.length).toBeGreaterThan(0);
    expect(check(files)).toEqual([]);
  });

  it('allow imports down a floor, inside a room and of the app’s pictures', () => {
    const files = [
      file('shell/MainApp.tsx', "import { FeedScreen } from '../feed/VexaHQScreen';\nimport logo from '../../assets/logo.png';"),
      file('feed/VexaHQScreen/index.tsx', "import type { Routes } from '../../navigation/routes';\nimport { useFeed } from './useFeed';"),
      file('feed/VexaHQScreen/useFeed.ts', "import { api } from '../../backend/api';\nimport { showAlert } from '../../common/dialog';"),
      file('common/Avatar.tsx', "import { useTheme } from '../theme';\nimport React from 'react';"),
    ];
    expect(check(files)).toEqual([]);
  });

  it.each([
    [
      'an import up a floor',
      file('common/toast/ToastProvider.tsx', "import { useTheme } from '../../theme';\nimport { MainApp } from '../../shell/MainApp';"),
      "common/toast/ToastProvider.tsx:2 imports '../../shell/MainApp': up from common to shell",
    ],
    [
      'a feature importing another feature',
      file('feed/DebateDetailScreen/index.tsx', "import {\n  BattleCard,\n} from '../../arena/VexaBattlesScreen/BattleCard';"),
      "feed/DebateDetailScreen/index.tsx:3 imports '../../arena/VexaBattlesScreen/BattleCard': sideways from feed to arena",
    ],
    [
      'a test mocking a module of a higher floor',
      file('backend/api.test.ts', "jest.mock('../auth/AuthModalProvider', () => ({}));"),
      "backend/api.test.ts:1 imports '../auth/AuthModalProvider': up from backend to auth",
    ],
    [
      'a lazy import up a floor',
      file('navigation/linking.ts', "const load = () => import('../profile/ProfileScreen');"),
      "navigation/linking.ts:1 imports '../profile/ProfileScreen': up from navigation to profile",
    ],
    [
      'an import of something outside the app other than its pictures',
      file('backend/records.ts', "export type { User } from '../../../server/src/domain/userRecord';"),
      "backend/records.ts:1 imports '../../../server/src/domain/userRecord', outside the tree",
    ],
    [
      'a folder placed on no floor',
      file('widgets/Card.tsx', "import React from 'react';"),
      'widgets stands on no floor: place it in the floors before it holds code',
    ],
    [
      'an import into a folder placed on no floor',
      file('feed/feedModel.ts', "import { card } from '../widgets/Card';"),
      "feed/feedModel.ts:1 imports '../widgets/Card': widgets stands on no floor",
    ],
  ])('catch %s', (_name, fault, problem) => {
    const sound = file('theme/index.ts', "export { palettes } from './palettes';");
    expect(check([sound, fault])).toEqual([problem]);
  });
});
