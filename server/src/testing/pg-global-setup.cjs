// Jest global setup of the PostgreSQL server project: one cluster for the whole run; each test
// server makes a database of its own on it (see openTestDatabase).
const { startCluster } = require('./pg-cluster.cjs');

module.exports = async function setUp() {
  const cluster = startCluster();
  process.env.TEST_DATABASE_URL = cluster.url;
  globalThis.__PG_CLUSTER__ = cluster;
};
