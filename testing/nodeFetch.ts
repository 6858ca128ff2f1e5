import vm from 'node:vm';

// Node's own fetch. Under jest-expo the test's global fetch is Expo's native one, which cannot
// work in Node. Node's fetch lives outside the test's sandbox and does not know the sandbox's byte
// arrays as bytes, so those are handed over as Buffers.
const outerFetch: typeof fetch = vm.runInThisContext('fetch');
export const nodeFetch: typeof fetch = (input, init) => {
  const body = init?.body;
  if (body && ArrayBuffer.isView(body)) {
    init = { ...init, body: Buffer.from(body.buffer, body.byteOffset, body.byteLength) };
  }
  return outerFetch(input, init);
};
