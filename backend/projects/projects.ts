import fs from 'node:fs';
import path from 'node:path';
import type { ProjectConfig, ServerConfig } from './config';
import { openDocumentStore } from '../docstore/project-store';
import type { DocumentStore } from '../docstore/store';
import type { Engine } from '../engine/engine';
import type { SessionTimeouts } from '../engine/postgres-connections';
import { PostgresEngine, projectSchema } from '../engine/postgres-engine';
import { SqliteEngine } from '../engine/sqlite-engine';
import { prepareServiceTables } from './service-tables';

/** One hosted project: its settings, its database and the folder its local files live in. */
export interface Project {
  config: ProjectConfig;
  projectId: string;
  region: string;
  engine: Engine;
  documents: DocumentStore;
  /** The project's own data folder; each service keeps its local files beside the database. */
  folder: string;
}

function safeFolderName(projectId: string): string {
  if (!/^[a-z0-9][a-z0-9-]{0,62}$/.test(projectId))
    throw new Error(`Project id "${projectId}" is not a valid name`);
  return projectId;
}

/** Opens a project's database (its SQLite file, or its schema of the shared database), with every service's tables ready. */
export async function openProject(
  config: ProjectConfig,
  dataDir: string,
  database: {
    url: string;
    schemaPrefix: string;
    poolSize?: number;
    queueSize?: number;
    queueWaitMs?: number;
    timeouts?: SessionTimeouts;
  } | null = null,
): Promise<Project> {
  const folder = path.join(dataDir, safeFolderName(config.projectId));
  fs.mkdirSync(folder, { recursive: true });
  const engine = database
    ? await PostgresEngine.open(database.url, projectSchema(config.projectId, database.schemaPrefix), {
        maxConnections: database.poolSize,
        queueSize: database.queueSize,
        queueWaitMs: database.queueWaitMs,
        timeouts: database.timeouts,
      })
    : SqliteEngine.open(path.join(folder, 'project.sqlite'));
  try {
    const documents = await openDocumentStore(engine);
    await prepareServiceTables(engine);
    return { config, projectId: config.projectId, region: config.region, engine, documents, folder };
  } catch (error) {
    await engine.close();
    throw error;
  }
}

/** The projects of a server, found by the project id of a request. */
export class ProjectSet {
  private constructor(private readonly byId: Map<string, Project>) {}

  static async open(config: ServerConfig): Promise<ProjectSet> {
    const byId = new Map<string, Project>();
    const set = new ProjectSet(byId);
    try {
      for (const projectConfig of config.projects) {
        if (byId.has(projectConfig.projectId))
          throw new Error(`Project "${projectConfig.projectId}" is configured twice`);
        byId.set(
          projectConfig.projectId,
          await openProject(
            projectConfig,
            config.dataDir,
            config.databaseUrl
              ? {
                  url: config.databaseUrl,
                  schemaPrefix: config.databaseSchemaPrefix,
                  poolSize: config.databasePoolSize,
                  queueSize: config.databaseQueueSize,
                  queueWaitMs: config.databaseQueueWaitMs,
                  timeouts: config.databaseTimeouts,
                }
              : null,
          ),
        );
      }
    } catch (error) {
      await set.close();
      throw error;
    }
    return set;
  }

  get(projectId: string): Project | undefined {
    return this.byId.get(projectId);
  }

  all(): Project[] {
    return [...this.byId.values()];
  }

  async close(): Promise<void> {
    for (const project of this.byId.values()) await project.engine.close();
  }
}
