// For tests: a host that offers the bridge's message channel.

/** Installs the channel; gives what the page posted to it and a way for the host to answer. */
export function fakeHostChannel(): {
  posted: Array<Record<string, unknown>>;
  answer(message: unknown): void;
} {
  const posted: Array<Record<string, unknown>> = [];
  let listener: ((event: { data: unknown }) => void) | undefined;
  window.VelunHostChannel = {
    postMessage: (text) => posted.push(JSON.parse(text)),
    addEventListener: (_type, l) => {
      listener = l;
    },
  };
  return { posted, answer: (message) => listener?.({ data: JSON.stringify(message) }) };
}
