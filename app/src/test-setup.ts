import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';

// A busy machine can take more than the default second to render; a real failure still fails.
configure({ asyncUtilTimeout: 5000 });
