import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { configure } from '@testing-library/dom';

// Pushed pages load their code on first use; on a busy machine that import can take longer than the default
// second that findBy queries wait.
configure({ asyncUtilTimeout: 5000 });
