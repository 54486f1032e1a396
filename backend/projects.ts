import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { ProjectConfig, ServerConfig } from './config';

/** One hosted project: its settings, its SQLite database and the folder its files live in. */
export interface Project {
  config: ProjectConfig;
  projectId: string;
  region: string;
  db: Database.Database;
  /** The project's own data folder; the database is in it and each service keeps its files beside it. */
  folder: string;
}

function safeFolderName(projectId: string): string {
  if (!/^[a-z0-9][a-z0-9-]{0,62}$/.test(projectId))
    throw new Error(`Project id "${projectId}" is not a valid name`);
  return projectId;
}

export function openProject(config: ProjectConfig, dataDir: string): Project {
  const folder = path.join(dataDir, safeFolderName(config.projectId));
  fs.mkdirSync(folder, { recursive: true });
  const db = new Database(path.join(folder, 'project.sqlite'));
  db.pragma('journal_mode = WAL');
  // FULL: in WAL mode NORMAL may lose the last acknowledged commits on a power loss (not on a kill).
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return { config, projectId: config.projectId, region: config.region, db, folder };
}

/** The projects of a server, found by the project id of a request. */
export class ProjectSet {
  private readonly byId = new Map<string, Project>();

  constructor(config: ServerConfig) {
    for (const projectConfig of config.projects) {
      if (this.byId.has(projectConfig.projectId))
        throw new Error(`Project "${projectConfig.projectId}" is configured twice`);
      this.byId.set(projectConfig.projectId, openProject(projectConfig, config.dataDir));
    }
  }

  get(projectId: string): Project | undefined {
    return this.byId.get(projectId);
  }

  all(): Project[] {
    return [...this.byId.values()];
  }

  close(): void {
    for (const project of this.byId.values()) {
      if (project.db.open) project.db.close();
    }
  }
}
