/*
 * Draws the sign-in form from the state of a LoginController and hands typing and presses back to
 * it. isOtpSent picks the step: PhoneField with CONTINUE before the code is sent, then PinField
 * with the resend and change-number buttons and VERIFY & LOGIN. The component keeps no copy of the
 * phone or the code, so what a field shows is what the controller's state holds. Network, storage,
 * navigation and language reach the controller as functions wired up here. Messages stay
 * untranslated in the state and are put into the shown language while rendering.
 */
import {
  Box,
  Button,
  CircularProgress,
  FormControl,
  FormHelperText,
  InputAdornment,
  InputLabel,
  OutlinedInput,
  Typography,
} from '@mui/material';
import { useEffect } from 'react';
import { getPlatform } from '../../platform/platform';
import { requestOtp, signIn } from '../../services/api/auth-api';
import { debugLog } from '../../utils/debug-log';
import { showMessageBar } from '../../utils/message-bar';
import { ROUTE_MAIN_TABS, useScreen } from '../../utils/navigator';
import { useController } from '../../utils/screen-controller';
import { useTheme } from '../../utils/theme-state';
import { keepUserKey, setAsyncItem } from '../../services/storage';
import { TOUCH_TARGET } from '../../components/touch-target';
import { canonicalLanguageCode, currentLocale, useLanguageCode } from '../../utils/current-locale';
import { LoginController } from './login-controller';
import { countdownText } from './login-logic';
import { loginMessage, loginText, type LoginTextKey } from './login-texts';
import { SignInLanguage } from './sign-in-language';
import { PinField } from './pin-field';

/** A text button of the form, a thumb tall. */
const textAction = { minHeight: TOUCH_TARGET, fontWeight: 700, textTransform: 'none', fontSize: 14 } as const;

/** Sign-in with a mobile number and a four-digit SMS code, on one screen in two steps. */
export function LoginScreen({ prepareMainTabs = () => undefined }: { prepareMainTabs?: () => void }) {
  const screen = useScreen();
  // The form passes changeNumber, changeOtp, pinCompleted, resendPressed and changePhone on as
  // bare references, so they must work when called without the controller in front. On the fourth
  // digit PinField calls changeOtp first and pinCompleted right after, so the controller hears of
  // the full code before it is told that the code is complete.
  const [state, controller] = useController(
    () =>
      new LoginController({
        // Asked afresh on each call, because the connection can come and go while the form is
        // open. The smsRetriever below is different: it is created once, when this factory runs,
        // and belongs to this one controller.
        isOnline: () => getPlatform().connectivity.isOnline(),
        requestOtp,
        signIn,
        setItem: setAsyncItem,
        keepUserKey,
        smsRetriever: getPlatform().createSmsCodeRetriever(),
        // At the top: at the bottom the bar would lie over VERIFY & LOGIN.
        showMessage: (text) =>
          showMessageBar(loginMessage(canonicalLanguageCode(currentLocale.get().languageCode), text), {
            placement: 'top',
          }),
        showMainTabs: () => screen.navigator.clearAndShowNamed(ROUTE_MAIN_TABS),
        prepareMainTabs,
        log: debugLog,
        // A function, not a value, so that work finishing after the screen has gone can find that
        // out at that moment.
        isShown: () => screen.isMounted(),
        // Reads currentLocale at call time. Using shownLanguage here would fix the language of the
        // render that built the controller, and texts asked for after a switch would come out in
        // the old one.
        text: (key) => loginText(canonicalLanguageCode(currentLocale.get().languageCode), key),
      }),
  );
  // The outer arrow does nothing on mount and only returns the cleanup, so dispose runs when the
  // screen unmounts or the controller is replaced.
  useEffect(() => () => controller.dispose(), [controller]);
  // pinResets is a signal, not something to display: PinField focuses its input whenever the
  // number changes. resendSeconds both disables the resend button and picks its label, so at 0 the
  // button becomes pressable and the countdown text goes away together.
  const { phone, otp, isOtpSent, isLoading, errorMessage, resendSeconds, pinResets } = state;
  const { palette } = useTheme();
  const shownLanguage = useLanguageCode();
  // An omitted value fills {value} with an empty string, so keys that have the placeholder need
  // one. In English, 'enter_code' with 9876543210 gives "Enter 4-digit code sent to
  // +919876543210".
  const text = (key: LoginTextKey, value?: string) => loginText(shownLanguage, key, value);
  // Translated on each render, so an error already on screen follows a language switch. Undefined
  // has to stay undefined, because PhoneField takes any string as an error.
  const shownError = errorMessage === undefined ? undefined : loginMessage(shownLanguage, errorMessage);
  // Over plain HTTP on a network address sign-in cannot work: the page says where to open it instead.
  const secure = getPlatform().secureContext();

  // The language switch is positioned against the outer box, which also does the scrolling.
  // Inside, the column is at least as tall as the screen and the growing spacer above the form
  // takes up the spare height, which keeps the form at the bottom edge; on a short screen the
  // spacer shrinks to 40 pixels and the page scrolls. One form serves both steps. Material UI
  // buttons are type "button" unless told otherwise, so changing the number or resending does not
  // submit it.
  return (
    <Box
      component="main"
      lang={shownLanguage}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        bgcolor: palette.signInSurface,
        WebkitOverflowScrolling: 'touch',
      }}
    >
      <SignInLanguage chosen={shownLanguage} />
      <Box
        sx={{
          position: 'relative',
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          backgroundImage: `${palette.signInScrim}, url(/assets/images/background1.webp)`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
        }}
      >
        <Box sx={{ height: 70, flexShrink: 0 }} />
        <Box
          sx={{
            alignSelf: 'center',
            width: 120,
            height: 120,
            borderRadius: '50%',
            bgcolor: palette.signInSurface,
            boxShadow: palette.signInEmblemShadow,
            p: '8px',
            boxSizing: 'border-box',
            flexShrink: 0,
          }}
        >
          <Box
            component="img"
            src="/assets/images/emblem.png"
            alt={text('emblem')}
            sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
          />
        </Box>
        <Typography
          component="h1"
          sx={{
            mt: '24px',
            textAlign: 'center',
            color: palette.onGradient,
            fontSize: 40,
            fontWeight: 900,
            letterSpacing: '1.5px',
            textShadow: palette.signInTitleShadow,
          }}
        >
          Zamivo
        </Typography>
        <Box sx={{ minHeight: 40, flexGrow: 1 }} />
        <Box
          component="form"
          noValidate
          onSubmit={(e: React.FormEvent) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the step and whatever was typed.
            e.preventDefault();
            // The same call serves both steps, so the controller has to tell from its own state
            // whether to send a code or verify one. A submit while isLoading is set is dropped, in
            // line with the disabled button.
            if (!isLoading) controller.mainPressed();
          }}
          sx={{
            bgcolor: palette.signInSurface,
            borderTopLeftRadius: 32,
            borderTopRightRadius: 32,
            px: '30px',
            pt: '35px',
            pb: '25px',
          }}
        >
          <Typography
            component="h2"
            sx={{ color: palette.signInHeading, fontSize: 18, fontWeight: 900, letterSpacing: '-0.5px' }}
          >
            {text(isOtpSent ? 'otp_title' : 'login_title')}
          </Typography>
          <Typography sx={{ mt: '8px', color: palette.signInMuted, fontSize: 16 }}>
            {isOtpSent ? text('enter_code', phone) : text('enter_phone')}
          </Typography>
          {isOtpSent ? (
            <Button
              variant="text"
              disabled={isLoading}
              onClick={controller.changeNumber}
              sx={{ ...textAction, mt: '4px', ml: '-8px', px: '8px', color: palette.signInAccent }}
            >
              {loginText(shownLanguage, 'change_number')}
            </Button>
          ) : null}
          <Box sx={{ height: isOtpSent ? 19 : 35 }} />
          {isOtpSent ? (
            <Box>
              <PinField
                label={text('otp_code')}
                value={otp}
                onChange={controller.changeOtp}
                onCompleted={controller.pinCompleted}
                focusRequest={pinResets}
              />
              {errorMessage && (
                <Typography
                  role="alert"
                  sx={{ mt: '15px', textAlign: 'center', color: palette.signInError, fontWeight: 600, fontSize: 14 }}
                >
                  {shownError}
                </Typography>
              )}
              <Box sx={{ mt: '10px', display: 'flex', justifyContent: 'center' }}>
                <Button
                  variant="text"
                  disabled={isLoading || resendSeconds > 0}
                  onClick={controller.resendPressed}
                  sx={{
                    ...textAction,
                    color: palette.signInAccent,
                    '&.Mui-disabled': { color: palette.signInMuted },
                  }}
                >
                  {resendSeconds > 0
                    ? loginText(shownLanguage, 'resend_otp_in', countdownText(resendSeconds))
                    : text('resend_otp')}
                </Button>
              </Box>
            </Box>
          ) : (
            <PhoneField
              value={phone}
              onChange={controller.changePhone}
              error={shownError}
              label={text('mobile_number')}
            />
          )}
          {!secure && (
            <Typography
              role="alert"
              lang={shownLanguage}
              sx={{ mt: '15px', color: palette.signInError, fontWeight: 600, fontSize: 14 }}
            >
              {loginText(shownLanguage, 'open_over_https', `https://${window.location.host}`)}
            </Typography>
          )}
          <Box sx={{ height: 35 }} />
          <Button
            type="submit"
            fullWidth
            disabled={isLoading || !secure}
            aria-busy={isLoading}
            sx={{
              height: 56,
              borderRadius: '15px',
              bgcolor: palette.signInAccent,
              color: palette.onAccent,
              fontSize: 16,
              fontWeight: 700,
              letterSpacing: '1.2px',
              boxShadow: palette.signInButtonShadow,
              '&:hover': { bgcolor: palette.signInAccentHover },
              '&.Mui-disabled': { bgcolor: palette.signInAccentDisabled, color: palette.onAccent },
            }}
          >
            {isLoading ? (
              <CircularProgress size={24} sx={{ color: palette.onAccent }} aria-label={text('please_wait')} />
            ) : isOtpSent ? (
              text('verify')
            ) : (
              text('continue')
            )}
          </Button>
          <Box sx={{ height: 20 }} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The phone step's field, fully controlled: the raw input text goes to onChange, and the box and
 * the counter show whatever value comes back, so 98765 reads 5/10. The error helper is rendered
 * even when empty, because the row spreads its two children apart and the counter would move to
 * the left without it. Both helpers sit inside phone-help, which describes the input to screen
 * readers.
 */
function PhoneField({
  value,
  onChange,
  error,
  label,
}: {
  /**
   * Expected without the country code: +91 is drawn in front as an adornment, and the counter
   * measures this length against 10.
   */
  value: string;
  onChange: (v: string) => void;
  /**
   * Undefined means no error. Any string, even an empty one, gives the field its error colours,
   * while the alert role needs text to announce.
   */
  error?: string;
  /**
   * Given to both InputLabel and OutlinedInput: the first shows it, the second uses it to size the
   * gap in the outline where the raised label sits.
   */
  label: string;
}) {
  const { palette } = useTheme();
  return (
    <Box>
      {/* TextField's parts, put together here: TextField itself would bring its select menu (and the modal
          behind it) into the first page's script. */}
      <FormControl
        fullWidth
        error={error !== undefined}
        sx={{
          '& .MuiOutlinedInput-root': {
            bgcolor: palette.signInFieldSurface,
            borderRadius: '15px',
            fontWeight: 700,
            fontSize: 18,
            letterSpacing: '1.5px',
            '& fieldset': { borderColor: palette.signInFieldBorder },
          },
        }}
      >
        <InputLabel htmlFor="mobile-number">{label}</InputLabel>
        <OutlinedInput
          id="mobile-number"
          label={label}
          type="tel"
          value={value}
          // No maxLength: the browser would cut a pasted "+91 98765 43210" before it could become the number.
          onChange={(e) => onChange(e.target.value)}
          inputProps={{ inputMode: 'tel', autoComplete: 'tel-national', 'aria-describedby': 'phone-help' }}
          startAdornment={
            <InputAdornment
              position="start"
              disableTypography
              sx={{ color: palette.signInText, fontWeight: 700, fontSize: 18 }}
            >
              +91&nbsp;
            </InputAdornment>
          }
        />
      </FormControl>
      <Box id="phone-help" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, px: '12px' }}>
        <FormHelperText error role={error ? 'alert' : undefined} sx={{ m: 0, mt: '4px' }}>
          {error ?? ''}
        </FormHelperText>
        <FormHelperText sx={{ m: 0, mt: '4px', flexShrink: 0 }}>{`${value.length}/10`}</FormHelperText>
      </Box>
    </Box>
  );
}
