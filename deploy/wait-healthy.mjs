// node deploy/wait-healthy.mjs <port> [seconds]
//
// Waits until the instance on the port answers GET /healthz with 200 (the systemd unit's
// ExecStartPost); fails after the given seconds (60).
const [port, seconds = '60'] = process.argv.slice(2);
if (!/^\d{1,5}$/.test(port ?? '')) {
  console.error('usage: node deploy/wait-healthy.mjs <port> [seconds]');
  process.exit(2);
}
const until = Date.now() + Number(seconds) * 1000;
while (Date.now() < until) {
  try {
    const reply = await fetch(`http://127.0.0.1:${port}/healthz`, { signal: AbortSignal.timeout(2000) });
    if (reply.status === 200) process.exit(0);
  } catch {
    // not listening yet
  }
  await new Promise((resolve) => setTimeout(resolve, 250));
}
console.error(`the instance on port ${port} did not become healthy within ${seconds} s`);
process.exit(1);
