import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// findBy/waitFor give a slow, busy machine time to render before a test calls an element missing.
configure({ asyncUtilTimeout: 4000 });
