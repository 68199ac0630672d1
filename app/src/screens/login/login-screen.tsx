import { Box, Button, CircularProgress, FormHelperText, InputAdornment, TextField, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { getPlatform } from '../../platform/platform';
import { ApiService } from '../../services/api-service';
import { debugLog } from '../../utils/debug-log';
import { decodeJson } from '../../utils/json-codec';
import { showMessageBar } from '../../utils/message-bar';
import { ROUTE_MAIN_TABS, useScreen } from '../../utils/navigator';
import { setAsyncItem } from '../../utils/storage';
import { AUTH_TOKEN_KEY, USER_ID_KEY, USER_NAME_KEY, USER_PHONE_KEY } from '../../utils/storage-keys';
import {
  failureText,
  isSuccess,
  MSG_INVALID_OTP,
  MSG_INVALID_RESPONSE,
  MSG_OFFLINE,
  MSG_SEND_FAILED,
  otpError,
  otpSentMessage,
  phoneError,
  serverError,
  sessionFromLogin,
} from './login-logic';
import { PinField } from './pin-field';

const ACCENT = '#FA6650';

/** Sign-in with a mobile number and a four-digit SMS code, on one screen in two steps. */
export function LoginScreen() {
  const screen = useScreen();
  const [phone, setPhone] = useState('');
  const [otp, setOtp] = useState('');
  const [isOtpSent, setIsOtpSent] = useState(false);
  const [isLoading, setIsLoadingState] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  const loadingRef = useRef(false);
  const phoneRef = useRef(phone);
  const changePhone = useCallback((value: string) => {
    phoneRef.current = value;
    setPhone(value);
  }, []);

  const smsRetriever = useMemo(() => getPlatform().createSmsCodeRetriever(), []);
  useEffect(() => () => smsRetriever.dispose(), [smsRetriever]);

  const setIsLoading = useCallback((value: boolean) => {
    loadingRef.current = value;
    setIsLoadingState(value);
  }, []);

  const handleSendOTP = useCallback(async () => {
    const mobile = phoneRef.current.trim();
    const invalid = phoneError(mobile);
    if (invalid) {
      setErrorMessage(invalid);
      return;
    }
    setIsLoading(true);
    setErrorMessage(undefined);
    try {
      if (!(await getPlatform().connectivity.isOnline())) {
        if (!screen.isMounted()) return;
        setErrorMessage(MSG_OFFLINE);
        setIsLoading(false);
        return;
      }
      const response = await ApiService.post('/auth/request_otp', { mobile });
      const body = decodeJson(response.bodyText);
      if (!screen.isMounted()) return;
      if (isSuccess(response.status)) {
        showMessageBar(otpSentMessage(body));
        setIsOtpSent(true);
      } else {
        setErrorMessage(serverError(body, MSG_SEND_FAILED));
      }
      setIsLoading(false);
    } catch (failure) {
      if (!screen.isMounted()) return;
      setErrorMessage(failureText(failure));
      setIsLoading(false);
    }
  }, [screen, setIsLoading]);

  const handleVerifyOTP = useCallback(
    async (code: string) => {
      const otpInput = code.trim();
      const invalid = otpError(otpInput);
      if (invalid) {
        setErrorMessage(invalid);
        return;
      }
      const mobile = phoneRef.current.trim();
      setIsLoading(true);
      setErrorMessage(undefined);
      try {
        const response = await ApiService.post('/auth/login', { mobile, otp_input: otpInput, channel_id: 1 });
        const body = decodeJson(response.bodyText);
        if (!screen.isMounted()) return;
        if (!isSuccess(response.status)) {
          setErrorMessage(serverError(body, MSG_INVALID_OTP));
          setIsLoading(false);
          return;
        }
        const session = sessionFromLogin(body);
        if (!session) {
          setErrorMessage(MSG_INVALID_RESPONSE);
          setIsLoading(false);
          return;
        }
        await setAsyncItem(AUTH_TOKEN_KEY, session.token);
        await setAsyncItem(USER_ID_KEY, session.userId);
        await setAsyncItem(USER_NAME_KEY, session.userName);
        await setAsyncItem(USER_PHONE_KEY, mobile);
        // Stays busy: the screen is about to go.
        if (screen.isMounted()) screen.navigator.clearAndShowNamed(ROUTE_MAIN_TABS);
      } catch (failure) {
        debugLog(`[LoginScreen] Error: ${failure instanceof Error ? failure.message : String(failure)}`);
        if (!screen.isMounted()) return;
        setErrorMessage(failureText(failure));
        setIsLoading(false);
      }
    },
    [screen, setIsLoading],
  );

  const onPinCompleted = useCallback(
    (code: string) => {
      if (!loadingRef.current) void handleVerifyOTP(code);
    },
    [handleVerifyOTP],
  );

  // The code step asks the SMS retriever once, when it is first shown.
  useEffect(() => {
    if (!isOtpSent) return;
    let active = true;
    void smsRetriever
      .getSmsCode()
      .then((code) => {
        if (!active || code?.length !== 4) return;
        setOtp(code);
        onPinCompleted(code);
      })
      .catch(() => undefined);
    return () => {
      active = false;
    };
    // Only once per code step: later messages and "Resend OTP" do not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOtpSent]);

  const onMainPressed = () => {
    if (isOtpSent) void handleVerifyOTP(otp);
    else void handleSendOTP();
  };

  return (
    <Box
      component="main"
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto', bgcolor: '#FFFFFF', WebkitOverflowScrolling: 'touch' }}
    >
      <Box
        sx={{
          position: 'relative',
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          backgroundImage:
            'linear-gradient(180deg, rgba(0,0,0,0.4) 0%, rgba(0,0,0,0) 50%, rgba(0,0,0,0.5) 100%), url(/assets/images/background1.webp)',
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
            bgcolor: '#FFFFFF',
            boxShadow: '0 5px 15px rgba(0, 0, 0, 0.3)',
            p: '8px',
            boxSizing: 'border-box',
            flexShrink: 0,
          }}
        >
          <Box
            component="img"
            src="/assets/images/emblem.png"
            alt="Zamivo emblem"
            sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
          />
        </Box>
        <Typography
          component="h1"
          sx={{
            mt: '24px',
            textAlign: 'center',
            color: '#FFFFFF',
            fontSize: 40,
            fontWeight: 900,
            letterSpacing: '1.5px',
            textShadow: '0 4px 10px rgba(0, 0, 0, 0.54)',
          }}
        >
          Zamivo
        </Typography>
        <Box sx={{ minHeight: 40, flexGrow: 1 }} />
        <Box
          component="form"
          noValidate
          onSubmit={(e: React.FormEvent) => {
            e.preventDefault();
            if (!isLoading) onMainPressed();
          }}
          sx={{
            bgcolor: '#FFFFFF',
            borderTopLeftRadius: 32,
            borderTopRightRadius: 32,
            px: '30px',
            pt: '35px',
            pb: '25px',
          }}
        >
          <Typography component="h2" sx={{ color: '#2D3436', fontSize: 18, fontWeight: 900, letterSpacing: '-0.5px' }}>
            {isOtpSent ? 'OTP Verification' : 'Login'}
          </Typography>
          <Typography sx={{ mt: '8px', color: '#757575', fontSize: 16 }}>
            {isOtpSent ? `Enter 4-digit code sent to +91${phone}` : 'Enter your phone number to continue'}
          </Typography>
          <Box sx={{ height: 35 }} />
          {isOtpSent ? (
            <Box>
              <PinField value={otp} onChange={setOtp} onCompleted={onPinCompleted} />
              {errorMessage && (
                <Typography
                  role="alert"
                  sx={{ mt: '15px', textAlign: 'center', color: '#D32F2F', fontWeight: 600, fontSize: 14 }}
                >
                  {errorMessage}
                </Typography>
              )}
              <Box sx={{ mt: '10px', display: 'flex', justifyContent: 'center' }}>
                <Button
                  variant="text"
                  disabled={isLoading}
                  onClick={() => void handleSendOTP()}
                  sx={{ color: ACCENT, fontWeight: 700, textTransform: 'none', fontSize: 14 }}
                >
                  Resend OTP
                </Button>
              </Box>
            </Box>
          ) : (
            <PhoneField value={phone} onChange={changePhone} error={errorMessage} />
          )}
          <Box sx={{ height: 35 }} />
          <Button
            type="submit"
            fullWidth
            disabled={isLoading}
            aria-busy={isLoading}
            sx={{
              height: 56,
              borderRadius: '15px',
              bgcolor: ACCENT,
              color: '#FFFFFF',
              fontSize: 16,
              fontWeight: 700,
              letterSpacing: '1.2px',
              boxShadow: '0 5px 10px rgba(250, 102, 80, 0.5)',
              '&:hover': { bgcolor: '#E85A45' },
              '&.Mui-disabled': { bgcolor: 'rgba(250, 102, 80, 0.6)', color: '#FFFFFF' },
            }}
          >
            {isLoading ? (
              <CircularProgress size={24} sx={{ color: '#FFFFFF' }} aria-label="Please wait" />
            ) : isOtpSent ? (
              'VERIFY & LOGIN'
            ) : (
              'CONTINUE'
            )}
          </Button>
          <Box sx={{ height: 20 }} />
        </Box>
      </Box>
    </Box>
  );
}

function PhoneField({ value, onChange, error }: { value: string; onChange: (v: string) => void; error?: string }) {
  return (
    <Box>
      <TextField
        fullWidth
        label="Mobile Number"
        type="tel"
        value={value}
        error={error !== undefined}
        onChange={(e) => onChange(e.target.value.slice(0, 10))}
        slotProps={{
          htmlInput: {
            maxLength: 10,
            inputMode: 'tel',
            autoComplete: 'tel-national',
            'aria-describedby': 'phone-help',
          },
          input: {
            startAdornment: (
              <InputAdornment
                position="start"
                disableTypography
                sx={{ color: '#000000', fontWeight: 700, fontSize: 18 }}
              >
                +91&nbsp;
              </InputAdornment>
            ),
          },
        }}
        sx={{
          '& .MuiOutlinedInput-root': {
            bgcolor: '#FAFAFA',
            borderRadius: '15px',
            fontWeight: 700,
            fontSize: 18,
            letterSpacing: '1.5px',
            '& fieldset': { borderColor: '#E0E0E0' },
          },
        }}
      />
      <Box id="phone-help" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, px: '12px' }}>
        <FormHelperText error role={error ? 'alert' : undefined} sx={{ m: 0, mt: '4px' }}>
          {error ?? ''}
        </FormHelperText>
        <FormHelperText sx={{ m: 0, mt: '4px', flexShrink: 0 }}>{`${value.length}/10`}</FormHelperText>
      </Box>
    </Box>
  );
}
