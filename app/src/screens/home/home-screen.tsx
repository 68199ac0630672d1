import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import { Box, ButtonBase, MenuItem, Select, Typography } from '@mui/material';
import { useId } from 'react';
import { LanguageSelector } from '../../components/language-selector';
import { ThemeSwitch } from '../../components/theme-switch';
import { findById, nameText, type AssignedItem } from '../../models/assignments';
import type { VillageStatistics } from '../../models/village-statistics';
import { fetchAssignments } from '../../services/api/assignments-api';
import { fetchVillageStatistics } from '../../services/api/dashboard-api';
import { argb, withOpacity, WHITE } from '../../utils/colors';
import { debugLog } from '../../utils/debug-log';
import { Localization, useLocale } from '../../utils/localization';
import { TAB_SURVEYS } from '../../utils/main-tabs';
import { useScreen } from '../../utils/navigator';
import { useController } from '../../utils/screen-controller';
import { pendingSurveyFilter } from '../../utils/shared-values';
import { getAsyncItem, setAsyncItem } from '../../utils/storage';
import { themeProvider, useThemeMode } from '../../utils/theme-state';
import { HomeController } from './home-controller';
import { STAT_CARDS, type StatCard } from './home-selection';

const t = (key: string) => Localization.t(key);

interface SelectionDropdownProps {
  label: string;
  hint: string;
  items: readonly AssignedItem[];
  value: string | undefined;
  dark: boolean;
  onChange: (value: string) => void;
}

function SelectionDropdown({ label, hint, items, value, dark, onChange }: SelectionDropdownProps) {
  const labelId = useId();
  // A value that matches no entry shows the hint.
  const shown = findById(items, value) ? (value ?? '') : '';
  return (
    <Box sx={{ minWidth: 0, flex: 1 }}>
      <Typography
        id={labelId}
        sx={{ color: argb(WHITE), fontSize: 13, fontWeight: 600, mb: 0.75, letterSpacing: 0.2 }}
        noWrap
      >
        {`${label} *`}
      </Typography>
      <Select
        fullWidth
        displayEmpty
        labelId={labelId}
        value={shown}
        disabled={items.length === 0}
        onChange={(e) => onChange(e.target.value)}
        renderValue={(selected) =>
          selected === '' ? (
            <Box component="span" sx={{ color: dark ? withOpacity(WHITE, 0.6) : argb(0xff757575) }}>
              {hint}
            </Box>
          ) : findById(items, selected) ? (
            nameText(findById(items, selected))
          ) : (
            hint
          )
        }
        sx={{
          height: 52,
          borderRadius: '14px',
          fontSize: 15,
          bgcolor: dark ? withOpacity(WHITE, 0.08) : argb(WHITE),
          color: dark ? argb(WHITE) : argb(0xff1a1a1a),
          '& .MuiOutlinedInput-notchedOutline': { borderColor: dark ? withOpacity(WHITE, 0.12) : 'transparent' },
          '& .MuiSelect-icon': { color: dark ? withOpacity(WHITE, 0.7) : argb(0xff104e8b) },
          '&.Mui-disabled': { opacity: dark ? 0.6 : 0.85 },
          '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
        }}
      >
        {items.map((entry) => (
          <MenuItem key={entry.id} value={entry.id} sx={{ minHeight: 48 }}>
            {nameText(entry)}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

function StatCardTile({
  card,
  statistics,
  dark,
  onTap,
}: {
  card: StatCard;
  statistics: VillageStatistics;
  dark: boolean;
  onTap: () => void;
}) {
  const color = argb(card.color);
  const label = t(card.labelKey);
  const value = statistics[card.valueKey];
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${label}: ${value}`}
      sx={{
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        minHeight: 112,
        p: 2,
        borderRadius: '18px',
        bgcolor: dark ? argb(0xff1e1e1e) : argb(WHITE),
        borderLeft: `5px solid ${color}`,
        boxShadow: dark ? 'none' : '0 6px 16px rgba(16, 78, 139, 0.12)',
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
          color: dark ? argb(0xffbdbdbd) : argb(0xff616161),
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
  useLocale();
  const dark = useThemeMode() === 'dark';
  const screen = useScreen();
  const [state, controller] = useController(
    () =>
      new HomeController({
        getItem: getAsyncItem,
        setItem: setAsyncItem,
        fetchAssignments,
        fetchVillageStatistics,
        log: debugLog,
        isShown: () => screen.isMounted(),
      }),
  );

  const [a, b, c] = themeProvider.currentGradientColors;
  const run = (action: Promise<void>) => {
    action.catch((e: unknown) => debugLog(`Error saving selection: ${String(e)}`));
  };
  const statistics = state.selectedVillageId !== undefined ? state.statistics : undefined;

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
            bgcolor: themeProvider.glassColor,
            border: `1px solid ${themeProvider.glassBorderColor}`,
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
            dark={dark}
            onChange={(v) => run(controller.changeDepartment(v))}
          />
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <SelectionDropdown
              label={t('select_project_label')}
              hint={t('select_project_hint')}
              items={state.projects}
              value={state.selectedProjectId}
              dark={dark}
              onChange={(v) => run(controller.changeProject(v))}
            />
            <SelectionDropdown
              label={t('select_village_label')}
              hint={t('select_village_hint')}
              items={controller.villageItems}
              value={state.selectedVillageId}
              dark={dark}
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
              bgcolor: themeProvider.glassColor,
              border: `1px solid ${themeProvider.glassBorderColor}`,
            }}
          >
            <Typography
              component="h2"
              sx={{ color: argb(WHITE), fontSize: 14, fontWeight: 800, letterSpacing: 1.2, mb: 1.5 }}
            >
              {t('dashboard_stats').toUpperCase()}
            </Typography>
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
              {STAT_CARDS.map((card) => (
                <StatCardTile
                  key={card.filter}
                  card={card}
                  statistics={statistics}
                  dark={dark}
                  onTap={() => {
                    pendingSurveyFilter.set(card.filter);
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
              color: argb(WHITE),
              px: 3,
            }}
          >
            <TouchAppRounded sx={{ fontSize: 72, opacity: 0.85 }} />
            <Typography sx={{ mt: 1.5, fontSize: 16, fontWeight: 500, opacity: 0.92 }}>
              {t('msg_select_village')}
            </Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}
