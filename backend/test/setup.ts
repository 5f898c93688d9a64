// Each test file starts real backends (a database engine, migrations, a password hash); on a
// machine busy with the rest of the suite that takes longer than the default wait allows.
jest.setTimeout(120_000);
