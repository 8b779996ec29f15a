/** In the PostgreSQL run every test cloud gets a database of its own on the suite's server. */
process.env.TEST_DATABASE_URL = process.env.VANTELO_TEST_POSTGRES;
