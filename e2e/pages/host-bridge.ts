import { hostBridge, saveFile } from '../../src/host/bridge';

/** Drives the bridge from browser tests; the test's own page script plays the host. */
export interface HostBridgeHarness {
  inHost: boolean;
  /** Saves the Base64-given bytes under the name; resolves with "saved" or the failure's message. */
  save(base64: string, name: string, type: string): Promise<string>;
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// As at start-up: the bridge listens for the host's port before anything else runs.
const bridge = hostBridge();

const harness: HostBridgeHarness = {
  inHost: bridge !== null,
  async save(base64, name, type) {
    try {
      await saveFile(new Blob([fromBase64(base64)], { type }), name);
      return 'saved';
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },
};

(window as unknown as { harness: HostBridgeHarness }).harness = harness;
