/*
 * Draws the dashboard tab and connects HomeController to the app's real storage, fetches and log.
 * Picks in the three dropdowns go to the controller, and the state it publishes comes back as
 * lists, selected values and counts. Two subscriptions bring in outside events: a returning
 * connection repeats the whole load, and a saved survey asks for the selected village's counts
 * again. Tapping a count leaves a filter for the Surveys tab and switches to it.
 */
import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useEffect } from 'react';
import { LanguageSelector } from '../../components/language-selector';
import { ThemeSwitch } from '../../components/theme-switch';
import type { VillageStatistics } from '../../models/village-statistics';
import { earlyAssignments, earlyVillageStatistics, villageChosen } from '../../services/kept/app-kept';
import { whenBackOnline } from '../../services/kept/back-online';
import { surveySaved } from '../../services/survey-saved';
import { useKeptAge } from '../../components/kept-age-text';
import { debugLog } from '../../utils/debug-log';
import { useT, type Translate } from '../../utils/localization';
import { TAB_SURVEYS } from '../../utils/main-tabs';
import { useScreen } from '../../utils/navigator';
import { useController } from '../../utils/screen-controller';
import { pendingSurveyFilter } from '../../utils/shared-values';
import { getAsyncItem, setAsyncItem } from '../../services/storage';
import { useTheme } from '../../utils/theme-state';
import type { AppTheme } from '../../utils/theme-palette';
import { HomeController } from './home-controller';
import { SelectionDropdown } from './selection-dropdown';
import { STAT_CARDS, type StatCard } from './home-selection';

/**
 * One count as a button. The card says which statistic, label and colour to use, so all tiles
 * share this code and differ only by their STAT_CARDS entry.
 */
function StatCardTile({
  card,
  statistics,
  theme,
  t,
  onTap,
}: {
  card: StatCard;
  statistics: VillageStatistics;
  theme: AppTheme;
  t: Translate;
  /**
   * What a tap does is left to the parent, so the tile knows nothing of tabs or filters.
   */
  onTap: () => void;
}) {
  const { palette } = theme;
  // The card names a palette entry and not a fixed colour, so the number and the left border
  // follow the theme.
  const color = palette[card.colorToken];
  const label = t(card.labelKey);
  // The same value is used for the large number and for the button's accessible name, so a count
  // of 6 labelled Total is announced as '6 Total' and not as two separate texts.
  const value = statistics[card.valueKey];
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${value} ${label}`}
      sx={{
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        minHeight: 112,
        p: 2,
        borderRadius: '18px',
        bgcolor: palette.cardSurface,
        borderLeft: `5px solid ${color}`,
        boxShadow: palette.statCardShadow,
        textAlign: 'left',
        minWidth: 0,
      }}
    >
      <Typography sx={{ color, fontSize: 34, fontWeight: 800, lineHeight: 1.1 }}>{value}</Typography>
      <Typography
        noWrap
        sx={{
          width: '100%',
          mt: 1,
          fontSize: 12,
          fontWeight: 700,
          letterSpacing: 0.8,
          color: palette.textSecondary,
          textTransform: 'uppercase',
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

/** The dashboard tab: department, project and village choice, and the village's survey counts. */
export function HomeScreen({ onSwitchTab }: { onSwitchTab: (index: number) => void }) {
  // Labels are looked up during render, so choosing another language relabels the screen without
  // reloading any data.
  const t = useT();
  const theme = useTheme();
  const { palette } = theme;
  // The handle of the screen this tab sits in. The tab uses it only to ask whether that screen is
  // still mounted.
  const screen = useScreen();
  // Gives the current state for rendering and the controller for actions. Both effects below list
  // the controller as their dependency, so they subscribe again only if it is replaced, and the
  // function each subscription returns serves as its cleanup.
  const [state, controller] = useController(
    () =>
      new HomeController({
        getItem: getAsyncItem,
        setItem: setAsyncItem,
        // Asked for while the splash stood, when there was a session; else asked now.
        fetchAssignments: earlyAssignments.fetch,
        fetchVillageStatistics: earlyVillageStatistics.fetch,
        villageChosen,
        log: debugLog,
        // Asked anew on each call, so a request that ends after the screen has closed sees the
        // current answer and not the one from when the controller was built.
        isShown: () => screen.isMounted(),
      }),
  );

  // Shown from what the phone kept, the screen loads as it does online once the server can be reached again.
  useEffect(() => whenBackOnline(() => void controller.loadInitialData()), [controller]);
  // The form saved a survey: the counts include it.
  useEffect(() => surveySaved.subscribe(() => void controller.refreshStatistics()), [controller]);
  // Derived from the time stored with the counts. When it is undefined, no age line is drawn above
  // the cards.
  const keptAge = useKeptAge(state.statisticsKeptAt);

  const [a, b, c] = theme.gradientColors;
  // The change methods reject when a selection cannot be stored. Click handlers do not await them,
  // so the rejection is caught and logged here; otherwise it would go unhandled. The choice is
  // already on screen by then, because the controller updates its state before writing.
  const run = (action: Promise<void>) => {
    action.catch((e: unknown) => debugLog(`Error saving selection: ${String(e)}`));
  };
  // Counts are drawn only while a village is selected. With no village, or before its first
  // answer, this is undefined and the hint to select a village takes their place.
  const statistics = state.selectedVillageId !== undefined ? state.statistics : undefined;

  // The three dropdowns stay in place whatever is loaded; only the part below them switches
  // between cards and hint. Departments and projects come from the state, while villages come from
  // the controller's getter, which works them out from the selected project at each render.
  return (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        background: `linear-gradient(160deg, ${a} 0%, ${b} 55%, ${c} 100%)`,
        transition: 'background 200ms',
      }}
    >
      <Box sx={{ px: 2, pt: 2, pb: 4, maxWidth: 640, mx: 'auto' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 2.5, minHeight: 44 }}>
          <Box component="img" src="assets/images/new-icon.png" alt="Zamivo" sx={{ height: 30, width: 'auto' }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
            <LanguageSelector />
            <ThemeSwitch size={20} />
          </Box>
        </Box>

        <Box
          sx={{
            p: 2,
            borderRadius: '20px',
            bgcolor: palette.glass,
            border: `1px solid ${palette.glassBorder}`,
            backdropFilter: 'blur(12px)',
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          <SelectionDropdown
            label={t('select_dept_label')}
            hint={t('select_dept_hint')}
            items={state.departments}
            value={state.selectedDepartmentId}
            theme={theme}
            onChange={(v) => run(controller.changeDepartment(v))}
          />
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <SelectionDropdown
              label={t('select_project_label')}
              hint={t('select_project_hint')}
              items={state.projects}
              value={state.selectedProjectId}
              theme={theme}
              onChange={(v) => run(controller.changeProject(v))}
            />
            <SelectionDropdown
              label={t('select_village_label')}
              hint={t('select_village_hint')}
              items={controller.villageItems}
              value={state.selectedVillageId}
              theme={theme}
              onChange={(v) => run(controller.changeVillage(v))}
            />
          </Box>
        </Box>

        {statistics ? (
          <Box
            sx={{
              mt: 3,
              p: 2,
              borderRadius: '20px',
              bgcolor: palette.glass,
              border: `1px solid ${palette.glassBorder}`,
            }}
          >
            <Typography
              component="h2"
              sx={{ color: palette.onGradient, fontSize: 14, fontWeight: 800, letterSpacing: 1.2, mb: 1.5 }}
            >
              {t('dashboard_stats').toUpperCase()}
            </Typography>
            {keptAge !== undefined && (
              <Typography sx={{ color: palette.onGradient, fontSize: 13, fontWeight: 600, mt: -1, mb: 1.5 }}>
                {keptAge}
              </Typography>
            )}
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
              {STAT_CARDS.map((card) => (
                <StatCardTile
                  key={card.filter}
                  card={card}
                  statistics={statistics}
                  theme={theme}
                  t={t}
                  onTap={() => {
                    // Set before the tab switch, so the filter is already in place when the
                    // Surveys tab comes up. Tapping the pending card, for example, leaves
                    // 'pending' here.
                    pendingSurveyFilter.set(card.filter);
                    // Only the index is passed up; the parent owns the tabs and does the actual
                    // switching.
                    onSwitchTab(TAB_SURVEYS);
                  }}
                />
              ))}
            </Box>
          </Box>
        ) : (
          <Box
            sx={{
              mt: 6,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              textAlign: 'center',
              color: palette.onGradient,
              px: 3,
            }}
          >
            <TouchAppRounded sx={{ fontSize: 72, opacity: 0.85 }} />
            <Typography sx={{ mt: 1.5, fontSize: 16, fontWeight: 500 }}>{t('msg_select_village')}</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}
