/** @jest-environment node */
// Two members racing for one coaching session, on both backends: one booking stands, the other
// member is told the session was just taken, and the winner's cancellation frees it.
import { memoryStorage } from '@/platform/testing/memoryStorage';
import { slotIdOf } from '../contract/coaching';
import { freeSessionsByDay, type FreeSession } from '../models/coaching';
import { bookingOutcome } from '../state/coaching';
import { FirebaseService } from './firebaseService';
import { eachBackend, type Member, type World } from './testing/backends';
import { follow } from './testing/streams';

// Keeps console.log output out of the test report; the spy still takes the calls.
jest.spyOn(console, 'log').mockImplementation(() => {});

/**
 * A service on the member's own signed-in connection, with fresh memory storage for each call, so
 * nothing kept for one member reaches another's service.
 */
const serviceOf = (m: Member) => new FirebaseService(() => m.backend, undefined, memoryStorage());

eachBackend((backend) => {
  let world: World;

  beforeAll(async () => {
    world = await backend.open();
  });

  afterAll(() => world.stop());

  test('two members race for one session: one booking stands, the other is told, and a cancel frees it', async () => {
    const coach = await world.member('Cora', 'cora@example.com');
    await world.admin(coach.uid, true);
    const ann = await world.member('Ann', 'ann@example.com');
    const bob = await world.member('Bob', 'bob@example.com');
    const [asCoach, asAnn, asBob] = [coach, ann, bob].map(serviceOf);

    // Open on all seven weekdays, so free sessions exist whatever day the test runs.
    await asCoach.saveAvailability({
      coachId: coach.uid,
      coachName: 'Cora',
      timeZone: 'America/New_York',
      weekly: [0, 1, 2, 3, 4, 5, 6].map((day) => ({ day, from: '09:00', to: '17:00' })),
      daysOff: [],
    });
    // The list may hold other coaches; the wait and the filter both go by this coach's uid.
    const seen = follow(asAnn.streamCoaches());
    const coaches = (await seen.until((c) => c.some((a) => a.coachId === coach.uid))).filter(
      (a) => a.coachId === coach.uid,
    );
    seen.stop();
    // Bob follows the taken slots before anyone books. Seeing the empty set first means that the
    // slot's later arrival is a live change.
    const taken = follow(asBob.streamTakenSlots([coach.uid]));
    await taken.until((t) => t.size === 0);
    const free: FreeSession[] = [
      ...freeSessionsByDay(coaches, new Set(), new Date(), 'UTC').values(),
    ].flat();
    // One a member may still cancel.
    const session = free.find((f) => f.start.getTime() > Date.now() + 2 * 24 * 3600_000)!;

    // Both calls start before either is awaited, which makes the race. Promise.all keeps the
    // array's order, so results[0] is Ann's whoever finishes first.
    const results = await Promise.all([
      asAnn.bookSession({ uid: ann.uid, name: 'Ann' }, session),
      asBob.bookSession({ uid: bob.uid, name: 'Bob' }, session),
    ]);
    // Either member may win, so the sorted pair is compared: exactly one 'booked' and one 'taken'.
    expect([...results].sort()).toEqual(['booked', 'taken']);
    const loser = bookingOutcome(results[0] === 'booked' ? results[1] : results[0]);
    expect(loser).toEqual({
      booked: false,
      message: 'This session was just booked by someone else. Please choose another time.',
    });
    const slot = slotIdOf(coach.uid, session.start.getTime());
    await taken.until((t) => t.has(slot));

    const coachList = follow(asCoach.streamCoachBookings(coach.uid));
    const [standing] = await coachList.until((l) => l.length === 1);
    // The roles follow from the result: if Ann's call gave 'booked', she is the winner and Bob
    // books again later.
    const [winner, other, winnerService, otherService] =
      results[0] === 'booked' ? [ann, bob, asAnn, asBob] : [bob, ann, asBob, asAnn];
    expect(standing).toMatchObject({ memberId: winner.uid, status: 'booked' });

    const own = follow(winnerService.streamMemberBookings(winner.uid));
    const [mine] = await own.until((l) => l.length === 1);
    // Cancelling takes the slot out of the taken set but keeps the booking, now marked
    // 'cancelled', in the member's own list.
    await winnerService.cancelBooking(mine, winner.uid);
    await taken.until((t) => !t.has(slot));
    await own.until((l) => l[0]?.status === 'cancelled');

    expect(await otherService.bookSession({ uid: other.uid, name: 'Other' }, session)).toBe(
      'booked',
    );
    // Two entries for one session: the winner's cancelled booking stays beside the new one.
    const after = await coachList.until(
      (l) => l.length === 2 && l.some((b) => b.status === 'booked'),
    );
    expect(after.map((b) => [b.memberId, b.status]).sort()).toEqual(
      [
        [winner.uid, 'cancelled'],
        [other.uid, 'booked'],
      ].sort(),
    );
    [taken, coachList, own].forEach((f) => f.stop());
  });
});
