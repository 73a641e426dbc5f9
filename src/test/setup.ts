import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';

// Screens show dialogs, sheets and snack bars at once when their parts are already loaded.
// Imported here, after the test file's own module mocks are in place.
beforeAll(async () => {
  const { preloadNavigationLayers } = await import('../kernel/navigation.tsx');
  await preloadNavigationLayers();
});

afterEach(() => {
  cleanup();
});

// jsdom's Blob lacks arrayBuffer(), which browsers have.
if (!Blob.prototype.arrayBuffer) {
  Blob.prototype.arrayBuffer = function arrayBuffer(this: Blob): Promise<ArrayBuffer> {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.onerror = () => reject(reader.error);
      reader.readAsArrayBuffer(this);
    });
  };
}
