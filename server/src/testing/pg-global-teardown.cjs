// Stops the cluster the global setup left on globalThis, if there is one.
module.exports = async function tearDown() {
  globalThis.__PG_CLUSTER__?.stop();
};
