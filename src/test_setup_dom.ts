import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { Blob as NodeBlob } from 'node:buffer';
import { afterEach } from 'vitest';

afterEach(() => cleanup());

// jsdom has no media queries; the toast library asks for reduced motion.
window.matchMedia ??= (query: string) =>
  ({
    matches: false,
    media: query,
    onchange: null,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
    dispatchEvent: () => false,
  }) as MediaQueryList;

// jsdom's Blob cannot hand its bytes back (no arrayBuffer or stream); the device's files here
// are Node's, whose blobs can, so pages read and unpack them through Node's Blob.
globalThis.Blob = NodeBlob as unknown as typeof Blob;
