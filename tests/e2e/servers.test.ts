/*
 * Computes every slot's three ports from given bases, without starting a server, and checks that
 * no two collide and that each stays just above its own base.
 */
import { slot } from './servers';

function portsOf(workers: number, env: NodeJS.ProcessEnv): number[] {
  return Array.from({ length: workers }, (_, n) => {
    const own = slot(n, env);
    return [own.serviceOrigin, own.appOrigin, own.spareServiceOrigin].map((o) => Number(new URL(o).port));
  }).flat();
}

describe('the workers’ ports', () => {
  it.each([
    { SERVICE_PORT: '9700', PORT: '9750', workers: 8 },
    { SERVICE_PORT: '9400', PORT: '9450', workers: 8 },
    { SERVICE_PORT: '8787', PORT: '5173', workers: 8 },
    { SERVICE_PORT: '11400', PORT: '11500', workers: 2 },
  ])('with SERVICE_PORT=$SERVICE_PORT PORT=$PORT and $workers workers no two are the same', (bases) => {
    const ports = portsOf(bases.workers, { SERVICE_PORT: bases.SERVICE_PORT, PORT: bases.PORT });
    expect(new Set(ports).size).toBe(ports.length);
  });

  it('keeps every port of a run within the two bases’ own ranges', () => {
    const ports = portsOf(8, { SERVICE_PORT: '9400', PORT: '9450' });
    // With 8 workers the last slot, n = 7, has service 9415, spare 9416 and app 9465, so base + 16
    // bounds both ranges.
    expect(ports.every((p) => (p > 9400 && p <= 9416) || (p > 9450 && p <= 9466))).toBe(true);
  });
});
