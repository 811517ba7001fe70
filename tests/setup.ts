import { config } from '@vue/test-utils';

// Page transitions are visual only; in tests they would hold pages back a frame.
config.global.stubs = { transition: false, 'transition-group': false };
