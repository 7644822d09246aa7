import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import ForumRounded from '@mui/icons-material/ForumRounded';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import HomeRounded from '@mui/icons-material/HomeRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import type { ElementType } from 'react';
import { startTransition, useEffect, useState } from 'react';
import { BELOW_MESSAGE_BARS } from '../controls/bottom_space.ts';
import { FFTheme } from '../theme.ts';
import type { LazyScreen } from './lazy_screen.ts';
import { HomePage, MeusChats, Perfil, TodasSolicitacoes } from './screens.ts';

export type TabName = 'HomePage' | 'TodasSolicitacoes' | 'MeusChats' | 'Perfil';

interface Tab {
  name: TabName;
  label: string;
  icon: ElementType;
  activeIcon: ElementType;
  // In a tab a screen gets no parameters.
  Screen: LazyScreen<object>;
}

const TABS: readonly Tab[] = [
  { name: 'HomePage', label: 'Início', icon: HomeOutlined, activeIcon: HomeRounded, Screen: HomePage },
  {
    name: 'TodasSolicitacoes',
    label: 'Chamados',
    icon: AssignmentOutlined,
    activeIcon: AssignmentRounded,
    Screen: TodasSolicitacoes,
  },
  { name: 'MeusChats', label: 'Conversas', icon: ForumOutlined, activeIcon: ForumRounded, Screen: MeusChats },
  { name: 'Perfil', label: 'Perfil', icon: PersonOutlineRounded, activeIcon: PersonRounded, Screen: Perfil },
];

const theme = FFTheme.of();

const BAR_HEIGHT = 56;
const SAFE_AREA = 'env(safe-area-inset-bottom, 0px)';

/** The four main screens under a tab bar; the shown tab's screen starts afresh on every switch. */
export function NavBarPage({ initialPage }: { initialPage?: TabName }) {
  const [currentPageName, setCurrentPageName] = useState<TabName>(initialPage ?? 'HomePage');
  const { Screen } = TABS.find((tab) => tab.name === currentPageName)!;

  useEffect(() => {
    for (const tab of TABS) void tab.Screen.preload();
  }, []);

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <Screen key={currentPageName} />
      </Box>
      {/* Message bars rise above the tab bar instead of covering it. */}
      <Paper elevation={8} square sx={{ paddingBottom: SAFE_AREA }} {...BELOW_MESSAGE_BARS}>
        <BottomNavigation
          showLabels
          value={currentPageName}
          // The old tab stays on screen until the new one's chunk has arrived.
          onChange={(_, name: TabName) => startTransition(() => setCurrentPageName(name))}
          sx={{ height: BAR_HEIGHT, backgroundColor: theme.secondaryBackground }}
        >
          {TABS.map(({ name, label, icon: Icon, activeIcon: ActiveIcon }) => (
            <BottomNavigationAction
              key={name}
              value={name}
              label={label}
              icon={name === currentPageName ? <ActiveIcon /> : <Icon />}
              sx={{
                minWidth: 0,
                color: theme.secondaryText,
                '& .MuiSvgIcon-root': { fontSize: 24 },
                '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
                  fontSize: 11.5,
                },
                '& .MuiBottomNavigationAction-label.Mui-selected': { fontWeight: 600 },
              }}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
