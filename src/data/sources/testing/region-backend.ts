/*
 * Runs the service backend inside the test process and hands out signed-in users that talk to it.
 * Starting it launches the server and sets the origin for the clients; each member call then
 * builds its own clients, signs in anonymously, has a backend function create the profile and
 * reads that profile back into a user. The host that a member carries for the data sources holds a
 * recording ref, so the events they publish collect in that member's list. Seeding writes through
 * the server's own store instead of a member's client.
 */
import { startServiceServer, type ServiceServer } from '../../../../backend/testing/service-server';
import { documentStoreOf } from '../../../../backend/docstore/project-store';
import { servicePlugins } from '../../../../backend/projects/service-plugins';
import type { WriteValueMap } from '@protocol/values';
import { defaultProjects } from '@protocol/default-projects';
import { FerlinUser } from '@/core/social/ferlin-user';
import { UserProfile } from '@/core/social/user-profile';
import { BackendApp, setBackendOrigin } from '@/platform/backend/app-registry';
import { Auth } from '@/platform/backend/auth/auth-client';
import { memoryStorage } from '@/platform/backend/auth/key-value-storage';
import { DocumentStore } from '@/platform/backend/document-store/document-store';
import { Functions } from '@/platform/backend/functions/functions-client';
import { Storage } from '@/platform/backend/storage/storage-client';
import type { Ref } from '@/platform/state/slots';
import {
  activityEventNotifierProvider,
  goalEventNotifierProvider,
  postEventNotifierProvider,
  profileEventNotifierProvider,
  scheduleEventNotifierProvider,
  taskEventNotifierProvider,
} from '@/data/events/event-notifiers';
import type { DocumentHost } from '@/data/sources/document-host';
import { RemoteImageDataSource } from '@/data/sources/remote-image-data-source';

/** One published event: "<kind> <type> <id or uid>", and the record itself. */
export interface SeenEvent {
  line: string;
  item: { id?: string; uid?: string };
}

/**
 * Keyed by the provider objects themselves, so a lookup matches by identity and not by name.
 */
const kinds = new Map<unknown, string>([
  [goalEventNotifierProvider, 'goal'],
  [taskEventNotifierProvider, 'task'],
  [scheduleEventNotifierProvider, 'schedule'],
  [activityEventNotifierProvider, 'activity'],
  [postEventNotifierProvider, 'post'],
  [profileEventNotifierProvider, 'profile'],
]);

/** A reader whose event notifiers write down what they are handed, in order. */
export function recordingRef(events: SeenEvent[]): Ref {
  const notifierOf = (kind: string) => {
    // A record without an id falls back to its uid, so a new profile of u1 is noted as "profile
    // create u1". The item is kept by reference, so a later change to it shows in the event as
    // well.
    const note = (type: string) => (item: SeenEvent['item']) =>
      events.push({ line: `${kind} ${type} ${item.id ?? item.uid}`, item });
    return { notifyCreated: note('create'), notifyUpdated: note('update'), notifyDeleted: note('delete') };
  };
  return {
    // A data source that reads a slot fails the test at once instead of working on a made-up
    // value.
    read: () => {
      throw new Error('no slot is read in these tests');
    },
    notifier: ((slot: unknown) => notifierOf(kinds.get(slot) ?? 'unknown')) as Ref['notifier'],
    listen: () => () => {},
  };
}

/** A signed-in user of the default project with clients of their own and the events they saw. */
export interface Member {
  uid: string;
  user: FerlinUser;
  host: DocumentHost;
  firestore: DocumentStore;
  storage: Storage;
  events: SeenEvent[];
  /** The event lines seen so far, and forgets them. */
  takeEvents(): string[];
}

/**
 * The region in these options serves both as the functions region and as the location of each
 * member.
 */
const options = defaultProjects[0]!.options;

export interface RegionBackend {
  server: ServiceServer;
  /** A new anonymous account with a profile of this display name. */
  member(displayName?: string): Promise<Member>;
  /** Writes documents straight into the store, past the access rules, in one commit. */
  seed(documents: Record<string, WriteValueMap>): Promise<void>;
  close(): Promise<void>;
}

/** The whole backend in-process; members get a profile through the backend's own function. */
export async function startRegionBackend(): Promise<RegionBackend> {
  const server = await startServiceServer(servicePlugins);
  // Has to happen before a member is made, since the members' clients are meant for this server.
  setBackendOrigin(server.origin);
  return {
    server,
    async member(displayName = 'Member') {
      const app = new BackendApp('[DEFAULT]', options);
      // Each member signs in through an Auth and a storage of its own, so several members can be
      // signed in side by side although their apps share one name.
      const { uid } = (await new Auth(app, memoryStorage()).signInAnonymously()).user;
      const firestore = new DocumentStore(app, { indexedDB: null });
      const functions = new Functions(app, options.region);
      const storage = new Storage(app);
      const events: SeenEvent[] = [];
      // Reads the owner's whole collection from the server and drops the answer; the caller of the
      // sync names the owner, who need not be this member.
      const sync = (name: string) => async (owner: string) => {
        await firestore.collection(`users/${owner}/${name}`).get({ source: 'server' });
      };
      const images = new RemoteImageDataSource(storage);
      const host: DocumentHost = {
        firestore,
        functions,
        ref: recordingRef(events),
        syncGoals: sync('goals'),
        syncTasks: sync('tasks'),
        syncActivities: sync('activities'),
        syncSchedules: sync('schedules'),
        imageDataSource: () => images,
      };
      // Needs the sign-in above, and must finish before the profile is read: the read below
      // asserts that the document exists.
      await functions.httpsCallable('initializeProfileAndPlan')({ displayName, uid });
      const stored = (await firestore.doc(`profiles/${uid}`).get()).data()!;
      const profile = UserProfile.fromDocument(stored, false);
      // The account is anonymous, but the user record says it is not and has a verified email, so
      // code that branches on those fields treats the member as a full account.
      const user = new FerlinUser({
        uid,
        email: `${uid}@example.test`,
        emailVerified: true,
        profile,
        location: options.region,
        isAnonymous: false,
      });
      return {
        uid,
        user,
        host,
        firestore,
        storage,
        events,
        // Empties the array in place, because the recording ref goes on pushing to that same
        // array; assigning a new one would lose later events.
        takeEvents: () => events.splice(0).map((event) => event.line),
      };
    },
    seed(documents) {
      return documentStoreOf(server.project()).transact(async (transaction) => {
        // Keys are full document paths. The writes are awaited one by one inside the single
        // transaction.
        for (const [path, fields] of Object.entries(documents)) await transaction.set(path, fields);
      });
    },
    close: () => server.close(),
  };
}
