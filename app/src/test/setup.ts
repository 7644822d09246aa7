import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { WebSocket } from 'ws';

// Node's own WebSocket dispatches Node's Event class, which the document's EventTarget refuses.
globalThis.WebSocket = WebSocket as unknown as typeof globalThis.WebSocket;

afterEach(() => cleanup());
