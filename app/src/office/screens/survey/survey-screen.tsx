/*
 * Shows one survey in full, with the buttons that approve or reject it. SurveyScreen owns the
 * controller and draws the loading, error, dialog and notice parts around the page; SurveyBody is
 * drawn once a survey has loaded and gets its data and callbacks as props. A decision goes from a
 * button to the controller, and the changed state comes back as a new render. Section and Rows
 * give the blocks their common layout.
 */
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  Link,
  List,
  ListItem,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { useMemo, type ReactNode } from 'react';
import type { OfficeSurvey } from '../../../models/office-survey';
import { detailLabelText, detailValueText, type DetailRow } from '../../../models/survey-details';
import { useLanguageCode } from '../../../utils/current-locale';
import { useT } from '../../../utils/localization';
import { useController } from '../../../utils/screen-controller';
import { NoticeBar } from '../../components/notice-bar';
import { positionText, sizeText, timeText } from '../../components/office-format';
import { PhotoMap } from '../../components/photo-map';
import { RejectDialog } from '../../components/reject-dialog';
import { StateChip } from '../../components/state-chip';
import type { OfficeApi } from '../../services/office-api';
import { useOfficeT, type OfficeTranslate } from '../../texts/office-texts';
import { SurveyController } from './survey-controller';
import { historyLine, mapPoints, photoFlagTexts } from './survey-logic';

export interface SurveyScreenProps {
  readonly api: Pick<OfficeApi, 'survey' | 'approve' | 'reject'>;
  readonly id: number;
  readonly mapTiles?: string;
  readonly dark: boolean;
  readonly back: () => void;
  /**
   * Handed to the controller, which calls it after any answer to a decision, a refusal included,
   * but not when the request fails without one.
   */
  readonly decided: () => void;
}

/**
 * The title is both the visible heading and the accessible name, which lets a screen reader list
 * the card as a region of the page.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card component="section" aria-label={title}>
      <CardContent>
        <Typography variant="h6" component="h2" gutterBottom>
          {title}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}

/**
 * Labels serve as React keys, so they must differ within one list. The landowner and tree lists
 * put a number in front ("1. ", "2. "), which keeps two owners of the same name apart.
 */
function Rows({ rows }: { rows: ReadonlyArray<{ label: string; value: string }> }) {
  // The wrapper around each pair exists only to carry the key; "contents" takes it out of the
  // layout, so that the label and value become cells of the grid themselves. The zero minimum lets
  // a column become narrower than its content, and long unbroken values such as a checksum wrap
  // instead of pushing the page wide.
  return (
    <Box component="dl" sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 2fr) minmax(0, 3fr)', gap: 1, m: 0 }}>
      {rows.map((row) => (
        <Box key={row.label} sx={{ display: 'contents' }}>
          <Typography component="dt" color="text.secondary">
            {row.label}
          </Typography>
          <Typography component="dd" sx={{ m: 0, fontWeight: 500, overflowWrap: 'anywhere' }}>
            {row.value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

export function SurveyScreen({ api, id, mapTiles, dark, back, decided }: SurveyScreenProps) {
  const t = useOfficeT();
  const [state, controller] = useController(() => new SurveyController({ api, id, decided }));
  const { survey } = state;
  // The spinner shows while there is neither a survey nor an error. The error alert needs the
  // survey to be absent, so a reload that fails after a decision leaves the loaded survey on the
  // page. The dialog gets a khasra only while a rejection is open, and onReject passes on the
  // controller's promise, which tells it whether the rejection went through or the dialog stays
  // open.
  return (
    <Stack spacing={2}>
      <Box>
        <Button onClick={back}>← {t('back_to_queue')}</Button>
      </Box>
      {state.error && !survey && <Alert severity="error">{t('load_failed', { reason: state.error })}</Alert>}
      {!survey && !state.error && <CircularProgress aria-label={t('section_project')} />}
      {survey && (
        <SurveyBody
          survey={survey}
          t={t}
          mapTiles={mapTiles}
          dark={dark}
          deciding={state.deciding}
          approve={() => void controller.approve()}
          reject={() => controller.openReject()}
        />
      )}
      <RejectDialog
        khasra={state.rejecting ? survey?.details.khasra : undefined}
        busy={state.deciding}
        onCancel={() => controller.closeReject()}
        onReject={(reason) => controller.reject(reason)}
      />
      <NoticeBar notice={state.notice} onClose={() => controller.dismissNotice()} />
    </Stack>
  );
}

interface BodyProps {
  readonly survey: OfficeSurvey;
  readonly t: OfficeTranslate;
  readonly mapTiles?: string;
  readonly dark: boolean;
  readonly deciding: boolean;
  readonly approve: () => void;
  readonly reject: () => void;
}

function SurveyBody({ survey, t, mapTiles, dark, deciding, approve, reject }: BodyProps) {
  // Two translators are at work: t has the office's own texts, while fieldT serves the labels,
  // values and tree stages that come from the survey details.
  const fieldT = useT();
  const language = useLanguageCode();
  const { details } = survey;
  const khasra = details.khasra;
  // Keeps the same array while the photos and translator are unchanged, so a render caused by
  // something else, such as deciding, doesn't hand the map new points. The labels use the same
  // text and numbering as the headings in the photo list, so a point can be matched to its
  // picture.
  const points = useMemo(() => mapPoints(survey.photos, (index) => t('map_point', { index })), [survey.photos, t]);
  const shown = (rows: readonly DetailRow[]) =>
    rows.map((row) => ({ label: detailLabelText(row, fieldT), value: detailValueText(row, fieldT, language) }));
  // Any state but these two leaves the buttons usable, one unknown to this page included. The
  // controller doesn't look at the state before sending, so this is what stops a second decision
  // on a survey shown as decided.
  const decidable = details.state !== 'approved' && details.state !== 'rejected';
  // The reject reason shows only while the state is "rejected", so a reason still attached to a
  // survey in another state stays hidden. In the tree list the stage is added in brackets only
  // when there is one, translated if it has a stageWord and as recorded otherwise. The value drops
  // an empty girth together with its separator: a quantity of 3 reads "× 3" alone, or "× 3 · "
  // followed by the girth.
  return (
    <Stack spacing={2}>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
        <Typography variant="h5" component="h1">
          {t('survey_title', { khasra })}
        </Typography>
        <StateChip state={details.state} />
        <Box sx={{ flexGrow: 1 }} />
        <Button variant="contained" color="success" onClick={approve} disabled={deciding || !decidable}>
          {t('approve')}
        </Button>
        <Button variant="outlined" color="error" onClick={reject} disabled={deciding || !decidable}>
          {t('reject')}
        </Button>
      </Stack>
      {survey.rejectReason && details.state === 'rejected' && (
        <Alert severity="warning">{t('label_reject_reason', { reason: survey.rejectReason })}</Alert>
      )}
      <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: '1fr', lg: 'minmax(0, 1fr) minmax(0, 1fr)' } }}>
        <Stack spacing={2}>
          <Section title={t('section_project')}>
            <Rows
              rows={[
                { label: t('label_department'), value: details.department },
                { label: t('label_project'), value: details.project },
                { label: t('label_village'), value: details.village },
                { label: t('label_tehsil'), value: details.tehsil },
                { label: t('label_district'), value: details.district },
                { label: t('label_surveyor'), value: survey.surveyorName || '—' },
              ]}
            />
          </Section>
          <Section title={t('section_land')}>
            <Rows rows={shown(details.land)} />
          </Section>
          <Section title={t('section_landowners')}>
            {details.landowners.length === 0 ? (
              <Typography>{t('no_landowners')}</Typography>
            ) : (
              <Rows rows={details.landowners.map((o, i) => ({ label: `${i + 1}. ${o.name}`, value: o.relation }))} />
            )}
          </Section>
          <Section title={t('section_trees')}>
            {details.trees.length === 0 ? (
              <Typography>{t('no_trees')}</Typography>
            ) : (
              <Rows
                rows={details.trees.map((line, i) => ({
                  label: `${i + 1}. ${line.name}${line.stage ? ` (${line.stageWord ? fieldT(line.stageWord) : line.stage})` : ''}`,
                  value: [`× ${line.quantity}`, line.girth].filter(Boolean).join(' · '),
                }))}
              />
            )}
          </Section>
          <Section title={t('section_structures')}>
            <Rows rows={shown(details.structures)} />
          </Section>
          <Section title={t('section_infrastructure')}>
            <Rows rows={shown(details.infrastructure)} />
          </Section>
        </Stack>
        <Stack spacing={2}>
          <Section title={t('section_map')}>
            <PhotoMap points={points} tiles={mapTiles} label={t('map_label', { khasra })} dark={dark} />
          </Section>
          <Section title={t('section_history')}>
            {survey.history.length === 0 ? (
              <Typography>{t('history_empty')}</Typography>
            ) : (
              <Table size="small" aria-label={t('section_history')}>
                <TableHead>
                  <TableRow>
                    <TableCell>{t('history_when')}</TableCell>
                    <TableCell>{t('history_who')}</TableCell>
                    <TableCell>{t('history_what')}</TableCell>
                  </TableRow>
                </TableHead>
                <TableBody>
                  {survey.history.map((entry, i) => {
                    // Worked out once per row, because the who and what cells both read from it.
                    const line = historyLine(entry, t);
                    // Two entries can carry the same time, so the index is added to keep the keys
                    // apart.
                    return (
                      <TableRow key={`${entry.at}-${i}`} data-testid="history-row">
                        <TableCell sx={{ whiteSpace: 'nowrap' }}>{timeText(entry.at, language)}</TableCell>
                        <TableCell>{line.who}</TableCell>
                        <TableCell>
                          <Typography variant="body2" sx={{ fontWeight: 600 }}>
                            {line.what}
                          </Typography>
                          {line.details.map((d) => (
                            <Typography key={d} variant="body2">
                              {d}
                            </Typography>
                          ))}
                        </TableCell>
                      </TableRow>
                    );
                  })}
                </TableBody>
              </Table>
            )}
          </Section>
        </Stack>
      </Box>
      <Section title={t('section_photos')}>
        {survey.photos.length === 0 ? (
          <Typography>{t('no_photos')}</Typography>
        ) : (
          <List disablePadding>
            {survey.photos.map((photo, i) => {
              // These are already in the reader's language, apart from flags the table doesn't
              // know, and each gets its own warning under the picture.
              const flags = photoFlagTexts(photo.flags, t);
              // Number and khasra together tell the pictures apart for someone who can't see them.
              const alt = t('photo_alt', { index: i + 1, khasra });
              // The app's position and the EXIF position have separate rows here, so a reviewer
              // can compare them, whereas the map shows one point per photo and falls back to
              // EXIF. The checksum is tested with || because it can be an empty string, which ??
              // would let through as a blank value. Lazy loading lets the browser put off pictures
              // far down the page until the reader gets near them, and noopener keeps the opened
              // tab from reaching back to this one.
              return (
                <ListItem key={photo.id} disableGutters sx={{ display: 'block', mb: 3 }} data-testid="office-photo">
                  <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
                    {t('map_point', { index: i + 1 })}
                  </Typography>
                  <Box
                    component="img"
                    src={photo.url}
                    alt={alt}
                    loading="lazy"
                    sx={{ display: 'block', maxWidth: '100%', height: 'auto', borderRadius: 1, my: 1 }}
                  />
                  {flags.map((flag) => (
                    <Alert key={flag} severity="warning" sx={{ mb: 1 }}>
                      {flag}
                    </Alert>
                  ))}
                  <Rows
                    rows={[
                      {
                        label: t('photo_position'),
                        value: positionText(photo.latitude, photo.longitude) ?? t('not_recorded'),
                      },
                      {
                        label: t('photo_exif_position'),
                        value: positionText(photo.exifLatitude, photo.exifLongitude) ?? t('not_recorded'),
                      },
                      {
                        label: t('photo_captured'),
                        value: photo.capturedAt ? timeText(photo.capturedAt, language) : t('not_recorded'),
                      },
                      { label: t('photo_size'), value: sizeText(photo.size) ?? t('not_recorded') },
                      { label: t('photo_checksum'), value: photo.sha256 || t('not_recorded') },
                    ]}
                  />
                  <Link href={photo.url} target="_blank" rel="noopener">
                    {t('photo_open')}
                  </Link>
                </ListItem>
              );
            })}
          </List>
        )}
      </Section>
    </Stack>
  );
}
