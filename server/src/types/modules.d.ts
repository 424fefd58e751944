// The packages below ship without type declarations; only what this server calls is declared.
declare module 'qrcode' {
  const QRCode: {
    toFile(path: string, text: string, options?: { width?: number }): Promise<void>;
    create(text: string, options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' }): { modules: { size: number; get(row: number, column: number): number | boolean } };
  };
  export default QRCode;
}
declare module 'autocannon' {
  namespace autocannon {
    interface Options {
      url: string;
      connections?: number;
      duration?: number;
      method?: string;
      headers?: Record<string, string>;
      body?: string;
      requests?: Array<{ setupRequest?: (request: Request) => Request; onResponse?: (status: number, body: string) => void }>;
    }
    interface Request {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string;
    }
    interface Result {
      non2xx: number;
      errors: number;
      timeouts: number;
      requests: { average: number; total: number };
      latency: { p99: number };
    }
  }
  /** A run under way: awaited for its result, or ended early by `stop()`. */
  function autocannon(options: autocannon.Options): Promise<autocannon.Result> & { stop(): void };
  export default autocannon;
}
