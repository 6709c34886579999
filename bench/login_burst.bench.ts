// A burst of 200 wrong logins (200 learners, one each, so that no lock cuts the hashing short)
// against the development service in this process, while another client keeps asking for the
// subject list: how long the list takes meanwhile, against the same calls with the service idle.
import { bench, describe } from 'vitest';
import { addTestLearner } from '../service/test_learner';
import { startTestService } from '../service/test_service';

const LOGINS = 200;
const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };

const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) * q)];

describe('logins', () => {
  bench(
    `${LOGINS} wrong logins at once`,
    async () => {
      const svc = await startTestService();
      try {
        const phones = Array.from({ length: LOGINS }, () => {
          const phone = `+86139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
          addTestLearner(svc.ctx.db, phone);
          return phone;
        });
        const list = async () => {
          const t0 = performance.now();
          await (await fetch(`${svc.url}/_matrix/client/v1/subject/list`)).json();
          return performance.now() - t0;
        };
        const idle: number[] = [];
        for (let i = 0; i < 50; i++) idle.push(await list());

        const t0 = performance.now();
        let done = false;
        const burst = Promise.all(
          phones.map((name) =>
            fetch(`${svc.url}/_matrix/client/v1/login`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify({ type: 'm.login.msisdn', name, password: 'not-the-password' }),
            }).then((r) => r.status),
          ),
        ).finally(() => (done = true));
        const during: number[] = [];
        while (!done) during.push(await list());
        const statuses = await burst;
        const burstMs = performance.now() - t0;
        console.log(
          `[node] ${LOGINS} wrong logins in ${burstMs.toFixed(0)} ms (${statuses.filter((s) => s === 403).length} refused); ` +
            `subject/list meanwhile: ${during.length} calls, median ${quantile(during, 0.5).toFixed(1)} ms, ` +
            `p95 ${quantile(during, 0.95).toFixed(1)} ms, max ${Math.max(...during).toFixed(1)} ms ` +
            `(idle: median ${quantile(idle, 0.5).toFixed(1)} ms)`,
        );
      } finally {
        await svc.close();
      }
    },
    once,
  );
});
