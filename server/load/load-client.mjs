// The HTTP side of the simulated devices: every request timed under its route, every failure
// counted under its route and status. With several instances, each device's requests take turns
// among them, so a push lands on one instance and the pull that reads it back on another, and the
// devices start their turns at different instances so each instance gets pushes and pulls alike.

export class RequestFailed extends Error {
  constructor(route, status, text) {
    super(`${route} answered ${status}: ${text.slice(0, 200)}`);
    this.status = status;
  }
}

export class LoadClient {
  constructor(origins) {
    this.origins = origins;
    this.recording = false;
    /** route → latencies in ms, while recording. */
    this.latencies = new Map();
    /** `route status` → count, always. */
    this.errors = new Map();
    this.errorSamples = [];
  }

  record(on) {
    this.recording = on;
  }

  /** `turn` is the device's own count of its requests, started at its number. */
  async call(route, method, path, { token, body, turn = 0 } = {}) {
    const origin = this.origins[turn % this.origins.length];
    const headers = { accept: 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const started = performance.now();
    let status = 0;
    let text;
    try {
      const response = await fetch(`${origin}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
      status = response.status;
      text = await response.text();
    } catch (error) {
      text = String(error?.cause?.code ?? error?.message ?? error);
    }
    const ms = performance.now() - started;
    const phase = this.recording ? 'loop' : 'other';
    if (this.recording) {
      if (!this.latencies.has(route)) this.latencies.set(route, []);
      this.latencies.get(route).push(ms);
    }
    if (status < 200 || status >= 300) {
      const key = `${phase} ${route} ${status || text}`;
      this.errors.set(key, (this.errors.get(key) ?? 0) + 1);
      if (this.errorSamples.length < 5) this.errorSamples.push(`${route} → ${status}: ${text.slice(0, 200)}`);
      throw new RequestFailed(route, status, text);
    }
    return text === '' ? undefined : JSON.parse(text);
  }
}
