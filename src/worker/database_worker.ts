// Entry of the database worker: owns the app's SQLite files and serves the threads' ports.
import { serveDatabases } from '../platform/sqlite/database_server';

serveDatabases();
