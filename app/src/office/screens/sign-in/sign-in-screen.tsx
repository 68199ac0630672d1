/*
 * Draws the sign-in form from the controller's state: first the number, then the code with its
 * buttons for another number and a resend. Typing and submitting go to the controller, and its
 * state decides which step is drawn. The seconds until a resend are not part of that state; a
 * timer renders the view every second, and each render works them out from the clock.
 */
import { Alert, Box, Button, Card, CardContent, Stack, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { OfficeUser } from '../../../models/office-session';
import { useController } from '../../../utils/screen-controller';
import { countdownText } from '../../../screens/login/login-logic';
import type { OfficeApi } from '../../services/office-api';
import { useOfficeT } from '../../texts/office-texts';
import { SignInController } from './sign-in-controller';

export interface SignInScreenProps {
  readonly api: Pick<OfficeApi, 'requestCode' | 'signIn'>;
  readonly now: () => number;
  readonly signedIn: (user: OfficeUser) => void;
  /** Why sign-in shows (the session ended), said once above the form. */
  readonly notice?: string;
}

/** Renders the view again once a second, for the countdown it reads from the clock. */
function useEverySecond(): void {
  // The count is never read. Setting a new value is what makes React render again.
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), 1000);
    // Without this the timer would go on ticking after the screen is gone.
    return () => clearInterval(timer);
  }, []);
}

export function SignInScreen({ api, now, signedIn, notice }: SignInScreenProps) {
  const t = useOfficeT();
  const [state, controller] = useController(() => new SignInController({ api, now, signedIn }));
  useEverySecond();
  const seconds = controller.resendSeconds(now());
  const field = useRef<HTMLInputElement>(null);
  // Runs on the first render and whenever the step changes. One ref can serve both steps because
  // only one of the two fields is drawn at a time.
  useEffect(() => field.current?.focus(), [state.step]);
  // A key is translated at render, while the server's words show as they came. With no error this
  // is undefined, which is what the fields test for.
  const error = state.error && ('key' in state.error ? t(state.error.key) : state.error.text);
  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would load the page anew and lose
    // the state.
    event.preventDefault();
    void (state.step === 'phone' ? controller.requestCode() : controller.signIn());
  };
  // With noValidate the browser's checks stay out of the way and the controller's bad_phone and
  // bad_code show instead. The number field takes 16 characters so that a pasted "+91 98000
  // 00001", which has 15, fits before it is reduced to digits. Change number and resend don't
  // submit the form, since MUI gives a button without a type the type "button".
  return (
    <Box component="main" sx={{ minHeight: '100%', display: 'grid', placeItems: 'center', p: 2 }}>
      <Card sx={{ width: '100%', maxWidth: 420 }}>
        <CardContent>
          <Stack component="form" spacing={2} onSubmit={submit} noValidate>
            <Typography variant="h4" component="h1">
              {t('office_title')}
            </Typography>
            <Typography variant="h6" component="h2">
              {t('sign_in_title')}
            </Typography>
            {notice && <Alert severity="info">{notice}</Alert>}
            {state.step === 'phone' ? (
              <>
                <Typography>{t('sign_in_intro')}</Typography>
                <TextField
                  label={t('mobile_number')}
                  value={state.mobile}
                  onChange={(e) => controller.typeMobile(e.target.value)}
                  autoComplete="tel-national"
                  inputRef={field}
                  slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 16 } }}
                  error={error !== undefined}
                  helperText={error}
                />
                <Button type="submit" variant="contained" size="large" disabled={state.busy}>
                  {t('send_code')}
                </Button>
              </>
            ) : (
              <>
                <Typography>{t('code_sent_to', { mobile: state.mobile })}</Typography>
                <TextField
                  label={t('code_label')}
                  value={state.code}
                  onChange={(e) => controller.typeCode(e.target.value)}
                  autoComplete="one-time-code"
                  inputRef={field}
                  slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 4 } }}
                  error={error !== undefined}
                  helperText={error}
                />
                <Button type="submit" variant="contained" size="large" disabled={state.busy}>
                  {t('sign_in')}
                </Button>
                <Stack direction="row" spacing={1} sx={{ justifyContent: 'space-between' }}>
                  <Button onClick={() => controller.changeNumber()}>{t('change_number')}</Button>
                  <Button onClick={() => void controller.requestCode()} disabled={state.busy || seconds > 0}>
                    {seconds > 0 ? t('resend_in', { time: countdownText(seconds) }) : t('resend_code')}
                  </Button>
                </Stack>
              </>
            )}
          </Stack>
        </CardContent>
      </Card>
    </Box>
  );
}
