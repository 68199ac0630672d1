/*
 * Lets the user pick the app's language from a modal list. `chooseLanguage` opens the dialog
 * through the navigator and wires its `close` callback in; a tap on a row starts the language
 * change and closes the dialog. The highlight and the tick follow the current locale, as the
 * dialog keeps no choice of its own.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import { Dialog, DialogTitle, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useId } from 'react';
import { changeLanguage } from '../services/display-choices';
import { useLanguageCode } from '../utils/current-locale';
import { useT, type TranslationKey } from '../utils/localization';
import type { RootNavigator } from '../utils/navigator';
import { TOUCH_TARGET } from './touch-target';

/**
 * `code` is what the current language code is compared with, and it also becomes the row's `lang`,
 * so that a screen reader can pronounce the name in its own language.
 */
const LANGUAGES: readonly { code: string; name: TranslationKey }[] = [
  { code: 'en', name: 'language_name_en' },
  { code: 'hi', name: 'language_name_hi' },
];

/** The language choice: each language named in its own script; a tap applies it, as the headers' switch does. */
function LanguageChoiceDialog({ close }: { close: () => void }) {
  const t = useT();
  const chosen = useLanguageCode();
  const titleId = useId();
  return (
    <Dialog open onClose={close} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId} sx={{ fontWeight: 700 }}>
        {t('language_choice_title')}
      </DialogTitle>
      <List component="div" sx={{ pb: 2 }}>
        {LANGUAGES.map(({ code, name }) => (
          <ListItemButton
            key={code}
            selected={code === chosen}
            aria-current={code === chosen}
            lang={code}
            onClick={() => {
              // Not awaited: the dialog closes whether or not the change succeeds, and the catch
              // keeps a failure from surfacing as an unhandled rejection.
              void changeLanguage(code).catch(() => undefined);
              close();
            }}
            sx={{ minHeight: TOUCH_TARGET + 8, px: 3 }}
          >
            <ListItemText primary={t(name)} slotProps={{ primary: { sx: { fontSize: 18, fontWeight: 600 } } }} />
            <ListItemIcon sx={{ minWidth: 0 }}>{code === chosen ? <CheckRounded /> : null}</ListItemIcon>
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  );
}

/**
 * A tap and a dismissal both close with undefined, so the result does not tell them apart.
 */
export function chooseLanguage(navigator: RootNavigator): Promise<unknown> {
  return navigator.showDialog((close) => <LanguageChoiceDialog close={() => close(undefined)} />);
}
