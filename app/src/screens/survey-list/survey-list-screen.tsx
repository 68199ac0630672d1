/*
 * Renders the surveys tab from the state of one SurveyListController and passes the user's actions
 * back to it. The screen hands that controller its storage, network, outbox, camera and navigation
 * as functions. Events from elsewhere, such as the network coming back, an unsent item being
 * delivered or a form saving a survey, are passed on to it by effects. From the state follows one
 * of five views: a spinner, a notice that nothing is kept offline, an empty notice, a request to
 * pick a village, or the virtualised rows. The rows report scrolling, pulls and card taps to the
 * same controller. The unsent cards above them get just the village id and read the outbox
 * themselves.
 */
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ListRounded from '@mui/icons-material/ListRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { Box, Chip, CircularProgress, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import { LanguageSelector } from '../../components/language-selector';
import { ThemeSwitch } from '../../components/theme-switch';
import { hitArea } from '../../components/touch-target';
import { Localization, useT } from '../../utils/localization';
import { ROUTE_PDF_VIEW, useScreen } from '../../utils/navigator';
import { useController } from '../../utils/screen-controller';
import { pendingSurveyFilter } from '../../utils/shared-values';
import { getAsyncItem } from '../../services/storage';
import { debugLog } from '../../utils/debug-log';
import { showMessageBar } from '../../utils/message-bar';
import { appSendOrKeep, outboxDelivered, sendPhoto } from '../../services/outbox/app-outbox';
import { openSurveyForm, surveySaved } from '../../services/survey-saved';
import { deleteSurvey } from '../../services/api/surveys-api';
import { appKeptSurveyReads } from '../../services/kept/app-kept-surveys';
import { whenBackOnline } from '../../services/kept/back-online';
import { useKeptAge } from '../../components/kept-age-text';
import { captureOnDevice } from '../../services/photo/device-capture';
import { QUICK_CAPTURE } from '../../services/photo/photo-capture';
import { useTheme } from '../../utils/theme-state';
import type { AppTheme } from '../../utils/theme-palette';
import { DeleteConfirmationDialog } from './delete-confirmation-dialog';
import { UnsentCards } from './unsent-cards';
import { usePullToRefresh, PULL_TRIGGER_PX } from '../../components/pull-to-refresh';
import { SURVEY_ROW_HEIGHT, SurveyCard } from './survey-card';
import type { SurveyRow } from '../../models/survey-row';
import { isUploadingRow, khasraText } from './survey-card-logic';
import { hasSelection, showsControls, SurveyListController, type SurveyListState } from './survey-list-controller';
import { FILTER_CHIPS, isNearEnd, selectedChipFor, type ChipKey } from './survey-list-query';

/**
 * The Record type makes the compiler ask for an icon as soon as a new ChipKey is added.
 */
const CHIP_ICONS: Record<ChipKey, ReactElement> = {
  all: <ListRounded />,
  submitted: <SendRounded />,
  approved: <CheckCircleRounded />,
  rejected: <CancelRounded />,
};

/**
 * Height in pixels of the spinner row that follows the loaded rows while the server has more
 * pages. Rows are not measured after rendering, so this is the height the row really gets, not a
 * first guess.
 */
const MORE_ROW_HEIGHT = 64;
/** Free space below the last row, so the last card clears the centre button of the tabs. */
const LIST_END_SPACE = 120;

/**
 * Takes the space left under the header and controls by growing in the screen's flex column, then
 * centres its children in it. Outside a flex column it would shrink to its content.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        px: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Draws the loaded rows in a scroller of its own, rendering just those near the visible part. It
 * is mounted only when at least one row is loaded and no full load is running, so a pass through
 * the loading spinner unmounts it and the scroll position starts again at the top.
 */
function SurveyRows({
  state,
  controller,
  theme,
}: {
  state: SurveyListState;
  controller: SurveyListController;
  theme: AppTheme;
}) {
  const { palette } = theme;
  const t = useT();
  const screen = useScreen();
  const scrollRef = useRef<HTMLDivElement>(null);
  const rows = state.surveys;
  // While more pages exist, one extra index is added for the spinner row. With 20 loaded rows the
  // count is 21, and index 20 has no survey behind it; once hasMore is false the count is 20 and
  // the spinner goes.
  const count = rows.length + (state.hasMore ? 1 : 0);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read fresh on every render
  const virtualizer = useVirtualizer({
    count,
    // Read through a function because the ref is still null during the first render and is filled
    // when the scroller mounts.
    getScrollElement: () => scrollRef.current,
    // No element is measured, so these estimates fix both the row heights and the offsets. Row 2,
    // for example, starts at 4 + 2 × SURVEY_ROW_HEIGHT, the 4 being paddingStart. A card that
    // grows taller than SURVEY_ROW_HEIGHT would run into the next one, so the constant has to
    // change along with the card.
    estimateSize: (i) => (i < rows.length ? SURVEY_ROW_HEIGHT : MORE_ROW_HEIGHT),
    overscan: 4,
    paddingStart: 4,
    paddingEnd: LIST_END_SPACE,
  });
  // The hook owns the gesture and calls back when a refresh is due. Its handlers must sit on the
  // element that scrolls, and pull is the distance in pixels that places the indicator below.
  const { pull, refreshing, handlers } = usePullToRefresh(() => controller.pullToRefresh());

  // Asks before deleting, then leaves the deletion, along with its messages and list changes, to
  // the controller. The khasra text is taken once, before the dialog opens, so the question names
  // the row that was tapped even if the list reloads meanwhile.
  const confirmDelete = async (row: SurveyRow) => {
    const khasra = khasraText(row);
    const confirmed = await screen.navigator.showDialog<boolean>((close) => (
      <DeleteConfirmationDialog khasra={khasra} close={close} />
    ));
    // A dialog closed without a choice may give no value, so nothing short of an explicit true
    // deletes the row.
    if (confirmed === true) await controller.deleteRow(row);
  };

  // The circle is visible both while the finger pulls and while the refresh runs. During the pull
  // it is a determinate ring filled by pull / PULL_TRIGGER_PX, so half the trigger distance shows
  // 50 and anything past it stays at 100; during the refresh it spins at a fixed place.
  const indicatorShown = refreshing || pull > 0;

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      {indicatorShown && (
        <Box
          role="progressbar"
          aria-label={t(refreshing ? 'refreshing' : 'pull_to_refresh')}
          sx={{
            position: 'absolute',
            top: refreshing ? 16 : Math.max(0, pull - 24),
            left: '50%',
            transform: 'translateX(-50%)',
            zIndex: 2,
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: palette.listSurface,
            boxShadow: palette.pullIndicatorShadow,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress
            size={22}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / PULL_TRIGGER_PX) * 100)}
          />
        </Box>
      )}
      <Box
        ref={scrollRef}
        data-survey-scroller=""
        onScroll={(e) => {
          // Scroll events come in quick succession, so _onScroll can be called many times while
          // the end stays near and the next page is still on its way.
          const el = e.currentTarget;
          if (isNearEnd(el.scrollTop, el.clientHeight, el.scrollHeight)) controller._onScroll();
        }}
        {...handlers}
        sx={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
        }}
      >
        {/* Sizes and offsets go inline: a class per distinct value would grow the style sheet with every page. */}
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative', margin: '0 16px' }}>
          {virtualizer.getVirtualItems().map((item) => {
            // Undefined at the one index past the loaded rows, which is how the spinner row is
            // told from a card further down.
            const row = rows[item.index];
            return (
              <div
                key={item.key}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  right: 0,
                  height: item.size,
                  transform: `translateY(${item.start}px)`,
                }}
              >
                {row ? (
                  <SurveyCard
                    row={row}
                    theme={theme}
                    onOpen={() => controller.openDetails(row, screen.navigator)}
                    onDelete={() => void confirmDelete(row)}
                    onCopy={() => controller.copyRow(row)}
                    onForm10={() => controller.openForm10(row)}
                    onPhoto={() => void controller.quickAddPhoto(row)}
                    isUploadingPhoto={isUploadingRow(state.uploadingSurveyIds, row)}
                  />
                ) : (
                  <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
                    <CircularProgress
                      size={28}
                      sx={{ color: palette.onGradient }}
                      aria-label={t('loading_more_surveys')}
                    />
                  </Box>
                )}
              </div>
            );
          })}
        </div>
      </Box>
    </Box>
  );
}

/** The Surveys tab: the stored village's surveys with server search, state chips and paging. */
export function SurveyListScreen({ isCurrentTab }: { isCurrentTab: boolean }) {
  const screen = useScreen();
  // The functions below are the controller's way to the outside, which lets tests run it with
  // fakes. The isCurrentTab given to the constructor is the starting value; a later change goes
  // through the setCurrentTab effect.
  const [state, controller] = useController(
    () =>
      new SurveyListController(
        {
          getItem: getAsyncItem,
          fetchSurveyPage: appKeptSurveyReads.fetchSurveyPage,
          // The deletion is described twice: as a request to make now, and as a survey-delete item
          // that the outbox can hold if the request cannot be sent. The village id and khasra go
          // along because a waiting item is listed under its village and titled by its khasra in
          // the unsent cards.
          deleteSurvey: (id, villageId, khasra) =>
            appSendOrKeep(
              (options) => deleteSurvey(id, options),
              { kind: 'survey-delete', surveyId: id },
              { villageId, khasra },
            ),
          pendingFilter: pendingSurveyFilter,
          showMessage: (text) => showMessageBar(text),
          // A function rather than a string, so the text is looked up when the message is needed
          // and not fixed in the language in use when the controller was built.
          offlineText: () => Localization.t('offline_notice'),
          log: debugLog,
          // Asked at the moment of use, so work that finishes after an await can learn whether the
          // screen is still there.
          isShown: () => screen.isMounted(),
          // Navigation is started and not waited for. The news that the form saved something comes
          // back through surveySaved instead.
          openCopy: (record) => void openSurveyForm(screen.navigator, record),
          openForm10: (villageId) => void screen.navigator.pushNamed(ROUTE_PDF_VIEW, { villageId }),
          // The same mounted check goes to the capture, since the user can leave the screen while
          // the camera is open.
          captureQuickPhoto: () => captureOnDevice(QUICK_CAPTURE, () => screen.isMounted()),
          sendPhoto: (survey, photo) => sendPhoto(survey, photo),
          keptOnPhoneText: () => Localization.t('saved_on_phone'),
        },
        isCurrentTab,
      ),
  );
  const t = useT();
  const theme = useTheme();
  const { palette } = theme;

  // Brings the controller up to date when the user moves between tabs, as the screen can stay
  // mounted while another tab is shown.
  useEffect(() => {
    controller.setCurrentTab(isCurrentTab);
  }, [controller, isCurrentTab]);
  // The arrow returns what whenBackOnline gives back, which React runs as the effect's cleanup.
  // With braces and no return, the listener would outlive the screen.
  useEffect(() => whenBackOnline(() => void controller._loadInitialData()), [controller]);
  // An unsent survey reached the server: the list shows it as the server has it.
  useEffect(() => outboxDelivered.subscribe(() => void controller._loadInitialData()), [controller]);
  // The form saved a survey, opened from here or from the tab bar.
  useEffect(() => surveySaved.subscribe(() => void controller.showSaved()), [controller]);
  // The list carries keptAt when it came from the phone's store and not from the server. With no
  // age to show, the notice under the header is left out.
  const keptAge = useKeptAge(state.keptAt);

  // Derived from the filter on each render instead of being stored, so the highlighted chip cannot
  // drift from the filter in use.
  const selectedChip = selectedChipFor(state.currentFilter);

  let main: ReactNode;
  // Loading is tested first, otherwise an empty list would be reported as having no surveys before
  // the answer is in.
  if (state.isLoading) {
    main = (
      <Centered>
        <CircularProgress sx={{ color: palette.onGradient }} aria-label={t('loading_surveys')} />
      </Centered>
    );
  } else if (hasSelection(state)) {
    // The order matters: an empty list with notKept set means the phone has no copy, so the plain
    // "no surveys" text would be a false statement about the village. Loaded rows win over both
    // notices.
    main =
      state.surveys.length === 0 && state.notKept ? (
        <Centered>
          <CloudOffRounded sx={{ fontSize: 48, color: palette.onGradientMuted }} />
          <Typography sx={{ color: palette.onGradient, fontSize: 16, fontWeight: 600 }}>
            {t('not_available_offline')}
          </Typography>
          <Typography sx={{ color: palette.onGradient, fontSize: 14, px: 3, textAlign: 'center' }}>
            {t('not_available_offline_text')}
          </Typography>
        </Centered>
      ) : state.surveys.length === 0 ? (
        <Centered>
          <Typography sx={{ color: palette.onGradient, fontSize: 16, fontWeight: 600 }}>
            {t('no_surveys_found')}
          </Typography>
        </Centered>
      ) : (
        <SurveyRows state={state} controller={controller} theme={theme} />
      );
  } else {
    // With no village chosen there is nothing to ask the server for, so the screen tells the user
    // to select one.
    main = (
      <Centered>
        <InfoOutlined sx={{ fontSize: 48, color: palette.onGradientMuted }} />
        <Typography sx={{ color: palette.onGradient, fontSize: 16 }}>{t('msg_select_village')}</Typography>
      </Centered>
    );
  }

  // The column has a fixed full height and hides its overflow, so the header, search field and
  // chips stay in place while the rows scroll inside their own box.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: theme.headerGradient(),
        color: palette.onGradient,
        overflow: 'hidden',
      }}
    >
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 2, pt: 2, pb: 1.5 }}>
        <AssignmentRounded sx={{ fontSize: 26 }} />
        <Typography component="h1" sx={{ flex: 1, fontSize: 22, fontWeight: 700 }}>
          {t('tab_surveys')}
        </Typography>
        <LanguageSelector />
        <ThemeSwitch size={18} />
      </Box>

      {keptAge !== undefined && (
        <Box
          role="status"
          sx={{ mx: 2, mb: 1, px: 1.5, py: 1, borderRadius: '12px', bgcolor: palette.searchSurface, fontSize: 13 }}
        >
          <CloudOffRounded sx={{ fontSize: 16, verticalAlign: 'text-bottom', mr: 0.75 }} />
          {t('kept_list_notice').replace('{age}', keptAge)}
        </Box>
      )}
      {showsControls(state) && (
        <>
          <Box sx={{ px: 2, pb: 1 }}>
            <TextField
              fullWidth
              size="small"
              value={state.searchQuery}
              placeholder={t('search_khasra')}
              onChange={(e) => controller._onSearchChanged(e.target.value)}
              slotProps={{
                htmlInput: { 'aria-label': t('search_khasra'), enterKeyHint: 'search' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchRounded sx={{ color: palette.searchIcon }} />
                    </InputAdornment>
                  ),
                  endAdornment: state.isSearching ? (
                    <InputAdornment position="end">
                      <CircularProgress size={18} sx={{ color: palette.onGradient }} aria-label={t('searching')} />
                    </InputAdornment>
                  ) : state.searchQuery !== '' ? (
                    <InputAdornment position="end">
                      <IconButton
                        size="small"
                        aria-label={t('clear_search')}
                        onClick={() => controller._onSearchChanged('')}
                        sx={{ ...hitArea, color: palette.onGradient }}
                      >
                        <CloseRounded fontSize="small" />
                      </IconButton>
                    </InputAdornment>
                  ) : undefined,
                },
              }}
              sx={{
                '& .MuiOutlinedInput-root': {
                  color: palette.onGradient,
                  bgcolor: palette.searchSurface,
                  borderRadius: '14px',
                  '& fieldset': { borderColor: palette.searchBorder },
                  '&:hover fieldset': { borderColor: palette.searchBorderHover },
                  '&.Mui-focused fieldset': { borderColor: palette.onGradient },
                },
                '& input::placeholder': { color: palette.searchPlaceholder, opacity: 1 },
                // A thumb-tall field.
                '& .MuiOutlinedInput-input': { py: '12.5px' },
              }}
            />
          </Box>
          <Box
            role="group"
            aria-label={t('filter_by_state')}
            sx={{
              display: 'flex',
              gap: 1,
              px: 2,
              pb: 1.5,
              overflowX: 'auto',
              flexShrink: 0,
              scrollbarWidth: 'none',
              '&::-webkit-scrollbar': { display: 'none' },
            }}
          >
            {FILTER_CHIPS.map((chip) => {
              // A chosen chip swaps its two colours: the state colour becomes the fill and the
              // surface colour the text and icon. aria-pressed tells assistive technology the same
              // thing without colour.
              const selected = chip.key === selectedChip;
              // The chip names a palette entry and not a colour, so it follows the theme.
              const color = palette[chip.colorToken];
              return (
                <Chip
                  key={chip.key}
                  label={t(chip.label)}
                  icon={CHIP_ICONS[chip.key]}
                  aria-pressed={selected}
                  onClick={() => controller.selectFilter(chip.key)}
                  sx={{
                    flexShrink: 0,
                    fontWeight: selected ? 700 : 600,
                    // A chosen chip's label is the list's surface colour, which its fill is picked to read on.
                    ...hitArea,
                    color: selected ? palette.listSurface : color,
                    bgcolor: selected ? color : palette.listSurface,
                    border: `1px solid ${selected ? color : `color-mix(in srgb, ${color} 40%, transparent)`}`,
                    // Narrow enough that the four chips stand within the margins of a 412 px phone.
                    '& .MuiChip-label': { px: '8px' },
                    '& .MuiChip-icon': { color: selected ? palette.listSurface : color, fontSize: 18 },
                    '&:hover': { bgcolor: selected ? color : palette.listSurfaceHover },
                  }}
                />
              );
            })}
          </Box>
        </>
      )}

      <UnsentCards villageId={state.villageId} />
      {main}
    </Box>
  );
}
