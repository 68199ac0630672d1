/*
 * Shows the administrator's page for adding surveyors and for choosing the villages of surveyors
 * and the projects of reviewers. Anyone else gets a short message instead. The controller owns the
 * people, the busy flag and the messages, while the text being typed and the picks not yet saved
 * live in component state. A save goes from a row to the controller, which reloads the people, and
 * the new ids come back down as props. The row's key contains those ids, and that is how a saved
 * row starts over from what the server now holds.
 */
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  Checkbox,
  FormControl,
  InputLabel,
  ListItemText,
  MenuItem,
  Select,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useState, type FormEvent } from 'react';
import type { OfficePerson } from '../../../models/office-admin';
import type { NamedItem, OfficeOptions } from '../../../models/office-session';
import { useController } from '../../../utils/screen-controller';
import { NoticeBar } from '../../components/notice-bar';
import type { OfficeApi } from '../../services/office-api';
import { useOfficeT } from '../../texts/office-texts';
import { AssignmentsController } from './assignments-controller';

export interface AssignmentsScreenProps {
  /**
   * The same four calls the controller asks for, so the object is handed straight on to it.
   */
  readonly api: Pick<OfficeApi, 'people' | 'addSurveyor' | 'setSurveyorVillages' | 'setReviewerProjects'>;
  readonly options: OfficeOptions;
  readonly isAdmin: boolean;
}

export default function AssignmentsScreen({ api, options, isAdmin }: AssignmentsScreenProps) {
  const t = useOfficeT();
  // Returning before `Assignments` mounts means that no controller is built for someone who is not
  // an administrator.
  if (!isAdmin) return <Alert severity="info">{t('admin_only')}</Alert>;
  return <Assignments api={api} options={options} t={t} />;
}

/**
 * Kept apart from the screen because of its hooks: React needs the same hooks in the same order on
 * every render, so they cannot follow the early return for `isAdmin`.
 */
function Assignments({
  api,
  options,
  t,
}: Omit<AssignmentsScreenProps, 'isAdmin'> & { t: ReturnType<typeof useOfficeT> }) {
  const [state, controller] = useController(() => new AssignmentsController({ api }));
  const [mobile, setMobile] = useState('');
  const [name, setName] = useState('');
  const add = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page again, losing the
    // state.
    event.preventDefault();
    // The fields are emptied on success alone. After a field error, a refusal or a failed request
    // the result is false, and what was typed stays for another try.
    if (await controller.addSurveyor(mobile, name)) {
      setMobile('');
      setName('');
    }
  };
  // A person whose role is neither of these two appears in neither section.
  const surveyors = state.people.filter((p) => p.role === 'surveyor');
  const reviewers = state.people.filter((p) => p.role === 'reviewer');
  return (
    <Stack spacing={2}>
      <Typography variant="h5" component="h1">
        {t('nav_assignments')}
      </Typography>
      {state.error && <Alert severity="error">{t('load_failed', { reason: state.error })}</Alert>}
      <Card component="section" aria-labelledby="add-surveyor">
        <CardContent>
          <Typography id="add-surveyor" variant="h6" component="h2" gutterBottom>
            {t('add_surveyor')}
          </Typography>
          <Stack component="form" direction={{ xs: 'column', md: 'row' }} spacing={2} onSubmit={add} noValidate>
            <TextField
              label={t('mobile_number')}
              value={mobile}
              onChange={(e) => setMobile(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 10 } }}
              error={state.formErrors.mobile !== undefined}
              helperText={state.formErrors.mobile ? t(state.formErrors.mobile) : ' '}
            />
            <TextField
              label={t('surveyor_name')}
              value={name}
              onChange={(e) => setName(e.target.value)}
              error={state.formErrors.name !== undefined}
              helperText={state.formErrors.name ? t(state.formErrors.name) : ' '}
            />
            <Box>
              <Button type="submit" variant="contained" size="large" disabled={state.busy}>
                {t('add')}
              </Button>
            </Box>
          </Stack>
        </CardContent>
      </Card>
      <Card component="section" aria-labelledby="surveyors-heading">
        <CardContent>
          <Typography id="surveyors-heading" variant="h6" component="h2" gutterBottom>
            {t('people_surveyors')}
          </Typography>
          <Stack spacing={2}>
            {surveyors.map((person) => (
              <PersonRow
                key={`${person.id}-${person.villageIds.join(',')}`}
                person={person}
                label={t('villages_of', { name: person.name })}
                items={options.villages}
                chosen={person.villageIds}
                noneText={t('no_villages')}
                saveText={t('save')}
                busy={state.busy}
                save={(ids) => controller.saveVillages(person.id, ids)}
              />
            ))}
          </Stack>
        </CardContent>
      </Card>
      <Card component="section" aria-labelledby="reviewers-heading">
        <CardContent>
          <Typography id="reviewers-heading" variant="h6" component="h2" gutterBottom>
            {t('people_reviewers')}
          </Typography>
          <Stack spacing={2}>
            {reviewers.map((person) => (
              <PersonRow
                key={`${person.id}-${person.projectIds.join(',')}`}
                person={person}
                label={t('projects_of', { name: person.name })}
                items={options.projects}
                chosen={person.projectIds}
                noneText={t('no_projects')}
                saveText={t('save')}
                busy={state.busy}
                save={(ids) => controller.saveProjects(person.id, ids)}
              />
            ))}
          </Stack>
        </CardContent>
      </Card>
      <NoticeBar notice={state.notice} onClose={() => controller.dismissNotice()} />
    </Stack>
  );
}

/**
 * Serves both sections: `items` is what can be picked, `chosen` is what the person has according
 * to the last load, and the texts and `save` come from the caller, so the row does not need to
 * know whether it edits villages or projects.
 */
interface PersonRowProps {
  readonly person: OfficePerson;
  readonly label: string;
  readonly items: readonly NamedItem[];
  readonly chosen: readonly number[];
  readonly noneText: string;
  readonly saveText: string;
  readonly busy: boolean;
  /**
   * The row ignores the boolean; the outcome reaches it through the reloaded `chosen`, and the
   * user through the notice bar.
   */
  readonly save: (ids: readonly number[]) => Promise<boolean>;
}

/** One person with the villages (or projects) they have; Save sends the whole list. */
function PersonRow({ person, label, items, chosen, noneText, saveText, busy, save }: PersonRowProps) {
  // Read from `chosen` on mount and not again, so later props alone do not reset it. The callers
  // build the key from the ids: when person 7 goes from village 1 to villages 1 and 4, the key
  // changes from `7-1` to `7-1,4` and the row mounts anew with the saved list. If a reload brings
  // the same ids, the key holds and picks not yet saved survive. Dropping the ids from the key
  // would break the first case.
  const [ids, setIds] = useState<number[]>([...chosen]);
  // Shared by the test id and the label's id, which the select refers to through `labelId`.
  const id = `person-${person.id}`;
  // Compares contents and ignores order, provided no id is repeated. With `chosen` [1, 4], picking
  // [4, 1] is no change; [1, 5] has the same length, but 5 is not in `chosen`; [1] passes the
  // second test and is caught by its length.
  const changed = ids.length !== chosen.length || ids.some((i) => !chosen.includes(i));
  return (
    <Stack direction={{ xs: 'column', md: 'row' }} spacing={2} sx={{ alignItems: { md: 'center' } }} data-testid={id}>
      <Box sx={{ minWidth: 220 }}>
        <Typography sx={{ fontWeight: 600 }}>{person.name}</Typography>
        <Typography variant="body2" color="text.secondary">
          {person.mobile}
        </Typography>
      </Box>
      <FormControl sx={{ flexGrow: 1, minWidth: 260 }}>
        <InputLabel id={`${id}-label`}>{label}</InputLabel>
        <Select
          labelId={`${id}-label`}
          label={label}
          multiple
          value={ids.map(String)}
          onChange={(e) => {
            // Material UI types this value as an array or a string, since browser autofill can
            // deliver one joined by commas. Either way the ids go back to numbers, so '1,4'
            // becomes [1, 4].
            const value = e.target.value;
            setIds((typeof value === 'string' ? value.split(',') : value).map(Number));
          }}
          renderValue={(values) =>
            values.length === 0
              ? noneText
              : values.map((v) => items.find((i) => String(i.id) === v)?.name ?? v).join(', ')
          }
        >
          {items.map((item) => (
            <MenuItem key={item.id} value={String(item.id)}>
              <Checkbox checked={ids.includes(item.id)} tabIndex={-1} disableRipple />
              <ListItemText primary={item.name} />
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      <Box>
        <Button variant="contained" disabled={busy || !changed} onClick={() => void save(ids)}>
          {saveText}
        </Button>
      </Box>
    </Stack>
  );
}
