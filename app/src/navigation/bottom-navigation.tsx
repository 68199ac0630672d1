import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { debugLog } from '../utils/debug-log';
import { TAB_CENTRE_SLOT, TAB_FORM10, TAB_HOME, TAB_PROFILE, TAB_SURVEYS } from '../utils/main-tabs';
import { keepSendingUser } from '../services/storage';
import { openSurveyForm } from '../services/survey-saved';
import { useScreen } from '../utils/navigator';
import { useT, type TranslationKey } from '../utils/localization';
import { useTheme } from '../utils/theme-state';
import type { Palette } from '../utils/theme-palette';
import { Form10Wrapper } from './form10-wrapper';
import { fetchLaterChunks, whenIdle } from './later-chunks';
import { preloadedScreen } from './screen-loading';

const BAR_HEIGHT = 70;
const BUTTON_SIZE = 70;
const NOTCH_MARGIN = 10;

interface TabItem {
  index: number;
  label: TranslationKey;
  icon: ReactNode;
}

const LEFT_ITEMS: TabItem[] = [
  { index: TAB_HOME, label: 'tab_home', icon: <HomeRounded sx={{ fontSize: 24 }} /> },
  { index: TAB_SURVEYS, label: 'tab_surveys', icon: <AssignmentRounded sx={{ fontSize: 24 }} /> },
];
const RIGHT_ITEMS: TabItem[] = [
  { index: TAB_FORM10, label: 'tab_form10', icon: <DescriptionRounded sx={{ fontSize: 24 }} /> },
  { index: TAB_PROFILE, label: 'tab_profile', icon: <PersonRounded sx={{ fontSize: 24 }} /> },
];

// Each tab body is a chunk of its own, so that on a weak network the bar is there as soon as the app is, and
// Home (the tab shown first) neither waits for nor runs the other tabs' code. The other bodies are created when
// their tab is first shown; their chunks are fetched (not run) once Home is drawn and the phone is idle, and asked
// for as a finger touches their tab, so that the tap itself waits on no network.
const home = preloadedScreen(() => import('../screens/home/home-screen').then((m) => m.HomeScreen));
const surveys = preloadedScreen(() =>
  import('../screens/survey-list/survey-list-screen').then((m) => m.SurveyListScreen),
);
const profile = preloadedScreen(() => import('../screens/profile/profile-screen').then((m) => m.ProfileScreen));
const BODY_CHUNKS: Readonly<Partial<Record<number, () => Promise<unknown>>>> = {
  [TAB_SURVEYS]: surveys.preload,
  [TAB_PROFILE]: profile.preload,
};

/** Asks for the body of the tab shown first (Home). */
export function preloadFirstTab(): Promise<unknown> {
  return home.preload();
}

/**
 * True once Home's code is in (or could not be had), drawn, and the phone idle: from then on what Home's first
 * view does not need (the outbox, the next screens' code) no longer competes with it for a weak link.
 */
function useHomeSettled(): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let cancel = () => {};
    let active = true;
    const afterHome = () =>
      requestAnimationFrame(() => {
        if (active) cancel = whenIdle(() => setSettled(true));
      });
    home.preload().then(afterHome, afterHome);
    return () => {
      active = false;
      cancel();
    };
  }, []);
  useEffect(() => {
    if (settled) fetchLaterChunks();
  }, [settled]);
  return settled;
}

/**
 * Signed in: what waits on the phone is read, and sent now, on the network's return and on its timer. The outbox
 * (and the requests and decoders behind it) is a chunk of its own, asked for once Home has settled (`start`):
 * neither the bar nor Home needs it to show. Answers the count of unsent surveys, for the Surveys tab's badge.
 */
function useStartedOutbox(start: boolean): number {
  const [unsent, setUnsent] = useState(0);
  useEffect(() => {
    if (!start) return;
    let active = true;
    let stop = () => {};
    import('../services/outbox/app-outbox')
      .then(({ appOutbox, unsentSurveyCount }) => {
        if (!active) return;
        void appOutbox.load();
        void keepSendingUser();
        const stopSending = appOutbox.start();
        const count = () => setUnsent(unsentSurveyCount(appOutbox.view.get().items));
        const unsubscribe = appOutbox.view.subscribe(count);
        count();
        stop = () => {
          unsubscribe();
          stopSending();
        };
      })
      .catch((error: unknown) => debugLog(`The outbox could not be loaded: ${String(error)}`));
    return () => {
      active = false;
      stop();
    };
  }, [start]);
  return unsent;
}

/** Which tab a tap leads to: the slot under the centre button is never selected. */
export function nextTab(current: number, tapped: number): number {
  return tapped === TAB_CENTRE_SLOT ? current : tapped;
}

export interface BottomNavigationProps {
  /** What the Form 10 tab shows for a chosen village (the document viewer). */
  renderForm10?: (villageId: string) => ReactNode;
}

/**
 * The main tabs. Home's body is created with the shell, every other one at its tab's first show, and all are kept
 * alive from then on; switching only changes which is shown.
 */
export function BottomNavigation({ renderForm10 }: BottomNavigationProps) {
  const screen = useScreen();
  const { palette } = useTheme();
  const t = useT();
  const [currentTab, setCurrentTab] = useState(TAB_HOME);
  // The tabs shown so far: a body is created at its tab's first show and kept alive from then on.
  const [created, setCreated] = useState<ReadonlySet<number>>(() => new Set([TAB_HOME]));
  const onTabTapped = useCallback((index: number) => {
    setCurrentTab((current) => nextTab(current, index));
    setCreated((tabs) => (tabs.has(index) ? tabs : new Set(tabs).add(index)));
  }, []);
  const unsent = useStartedOutbox(useHomeSettled());

  const barColor = palette.navBar;
  const navItem = (item: TabItem) => (
    <NavItem
      key={item.index}
      item={item}
      selected={currentTab === item.index}
      palette={palette}
      onTap={onTabTapped}
      badge={item.index === TAB_SURVEYS ? unsent : 0}
    />
  );
  const bodies: ReactNode[] = [
    <home.Screen key="home" onSwitchTab={onTabTapped} />,
    created.has(TAB_SURVEYS) && <surveys.Screen key="surveys" isCurrentTab={currentTab === TAB_SURVEYS} />,
    <Box key="slot" />,
    // The shell's own code: created at once, it reads the village and downloads nothing until shown.
    <Form10Wrapper key="form10" renderDocument={renderForm10} isCurrentTab={currentTab === TAB_FORM10} />,
    created.has(TAB_PROFILE) && <profile.Screen key="profile" />,
  ];

  // An empty form; once it saves, the Surveys tab and Home show the new survey (see surveySaved).
  const openNewSurvey = () => void openSurveyForm(screen.navigator);

  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: palette.pageSurface,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, pt: 'env(safe-area-inset-top)' }}>
        {bodies.map((body, index) => (
          <Box
            key={index}
            role="tabpanel"
            aria-hidden={index === currentTab ? undefined : true}
            inert={index !== currentTab}
            data-tab-index={index}
            sx={{
              position: 'absolute',
              inset: 0,
              visibility: index === currentTab ? 'visible' : 'hidden',
              overflow: 'hidden',
            }}
          >
            {body}
          </Box>
        ))}
      </Box>
      <Box component="nav" aria-label={t('main_tabs')} sx={{ position: 'relative', height: BAR_HEIGHT, flexShrink: 0 }}>
        {/* The bar with its round notch; drop-shadow follows the notch, where a box shadow would not. */}
        <Box sx={{ position: 'absolute', inset: 0, filter: `drop-shadow(0 -3px 6px ${palette.navBarShadow})` }}>
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: barColor,
              transition: 'background-color 200ms',
              mask: `radial-gradient(circle ${BUTTON_SIZE / 2 + NOTCH_MARGIN}px at 50% 0, transparent ${
                BUTTON_SIZE / 2 + NOTCH_MARGIN - 0.5
              }px, #000 ${BUTTON_SIZE / 2 + NOTCH_MARGIN}px)`,
            }}
          />
        </Box>
        <Box role="tablist" sx={{ position: 'relative', height: '100%', display: 'flex' }}>
          {LEFT_ITEMS.map(navItem)}
          <Box sx={{ width: BUTTON_SIZE, flexShrink: 0 }} />
          {RIGHT_ITEMS.map(navItem)}
        </Box>
        <Box
          sx={{
            position: 'absolute',
            left: '50%',
            top: -BUTTON_SIZE / 2,
            transform: 'translateX(-50%)',
            width: BUTTON_SIZE,
            height: BUTTON_SIZE,
            borderRadius: '50%',
            bgcolor: barColor,
            boxShadow: palette.navButtonShadow,
            p: '3px',
            boxSizing: 'border-box',
          }}
        >
          <ButtonBase
            aria-label={t('new_survey_button')}
            onClick={openNewSurvey}
            sx={{ width: '100%', height: '100%', borderRadius: '50%', overflow: 'hidden' }}
          >
            <Box
              component="img"
              src="/assets/images/ic_nav_float.webp"
              alt=""
              sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
            />
          </ButtonBase>
        </Box>
      </Box>
    </Box>
  );
}

function NavItem({
  item,
  selected,
  palette,
  onTap,
  badge,
}: {
  item: TabItem;
  selected: boolean;
  palette: Readonly<Palette>;
  onTap: (index: number) => void;
  /** Items of this tab waiting on the phone; none shows no badge. */
  badge: number;
}) {
  const t = useT();
  const selectedColor = palette.accent;
  const unselectedColor = palette.navUnselected;
  const color = selected ? selectedColor : unselectedColor;
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={() => onTap(item.index)}
      // The body's code, if not in yet, is asked for as the finger lands: a tap lasts about as long as it takes.
      onPointerDown={() => void BODY_CHUNKS[item.index]?.().catch(() => undefined)}
      sx={{ flex: 1, height: '100%', display: 'flex', flexDirection: 'column', color }}
    >
      <Box sx={{ position: 'relative', lineHeight: 0 }}>
        {item.icon}
        {badge > 0 && (
          <Box
            component="span"
            aria-label={t('tab_unsent_badge').replace('{count}', String(badge))}
            sx={{
              position: 'absolute',
              top: -6,
              left: 14,
              minWidth: 18,
              height: 18,
              px: '4px',
              boxSizing: 'border-box',
              borderRadius: '9px',
              bgcolor: palette.unsentBadge,
              color: '#fff',
              fontSize: 11,
              fontWeight: 800,
              lineHeight: '18px',
              textAlign: 'center',
            }}
          >
            {badge}
          </Box>
        )}
      </Box>
      <Box sx={{ height: 4 }} />
      <Typography component="span" sx={{ fontSize: 11, fontWeight: selected ? 900 : 600, color, lineHeight: 1.2 }}>
        {t(item.label)}
      </Typography>
      <Box sx={{ height: 4 }} />
      <Box
        sx={{
          height: 3,
          width: selected ? 20 : 0,
          borderRadius: '2px',
          bgcolor: selectedColor,
          transition: 'width 200ms',
        }}
      />
    </ButtonBase>
  );
}
