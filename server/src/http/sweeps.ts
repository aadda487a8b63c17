import type { FastifyInstance } from 'fastify';

/**
 * Runs a cleanup once the server is ready and then every `everyMs` in each server process; what
 * it removes is logged, a failure too, and the next round tries again.
 */
export function scheduleSweep(
  app: FastifyInstance,
  what: string,
  everyMs: number,
  sweep: () => Promise<number>,
): void {
  const round = async () => {
    const removed = await sweep();
    if (removed > 0) app.log.info({ removed }, `removed ${what}`);
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await round();
    timer = setInterval(
      () => round().catch((err: unknown) => app.log.error({ err }, `sweep of ${what} failed`)),
      everyMs,
    );
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
