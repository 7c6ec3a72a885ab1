/// <reference types="vite/client" />
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;
/** True only in the build for the end-to-end tests and benchmarks (`vite build --mode e2e`). */
declare const __TEST_BUILD__: boolean;
