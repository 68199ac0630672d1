import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { loadTexts } from './utils/language-texts';

// findBy/waitFor give a slow, busy machine time to render before a test calls an element missing.
configure({ asyncUtilTimeout: 4000 });

// Tests read both languages' tables as they are once the app has loaded Hindi's.
await loadTexts('hi');
