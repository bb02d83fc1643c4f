import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

interface Lane {
  active: number;
  /** Callers waiting for a turn, first come first served. */
  waiting: Set<() => void>;
}

/**
 * Turns of work per client address: at most `concurrency` requests of one address are worked on
 * at once, `queue` more wait, and past that the request is refused. However many requests one
 * client keeps open, the event loop then serves it alongside everyone else rather than ahead of
 * them. Lives in each instance's memory: it shares out that instance's own event loop.
 */
export class AddressGate {
  private readonly lanes = new Map<string, Lane>();
  /** Since start: requests that waited for a turn, and requests refused one. */
  waited = 0;
  refused = 0;

  constructor(
    public concurrency: number,
    public queue: number,
  ) {}

  /** Runs `go` now or at its turn; false (and `go` never runs) when the address's queue is full. */
  enter(address: string, go: () => void): boolean {
    let lane = this.lanes.get(address);
    if (!lane) this.lanes.set(address, (lane = { active: 0, waiting: new Set() }));
    if (lane.active < this.concurrency) {
      lane.active++;
      go();
      return true;
    }
    if (lane.waiting.size >= this.queue) {
      this.refused++;
      return false;
    }
    this.waited++;
    lane.waiting.add(go);
    return true;
  }

  /** Ends a turn that `go` held; the next waiter of the address takes it over. */
  leave(address: string): void {
    const lane = this.lanes.get(address);
    if (!lane) return;
    const next = lane.waiting.values().next();
    if (!next.done) {
      lane.waiting.delete(next.value);
      next.value();
      return;
    }
    if (--lane.active <= 0) this.lanes.delete(address);
  }

  /** A waiter that no longer wants its turn (its client went away). */
  giveUp(address: string, go: () => void): void {
    this.lanes.get(address)?.waiting.delete(go);
  }

  /** Requests of the address being worked on and waiting, for tests and figures. */
  load(address: string): { active: number; waiting: number } {
    const lane = this.lanes.get(address);
    return { active: lane?.active ?? 0, waiting: lane?.waiting.size ?? 0 };
  }
}

const enum State {
  Waiting,
  Working,
  /** Between the hooks before the body and the ones after: the client is still sending. */
  Receiving,
  Done,
}

interface Turn {
  address: string;
  state: State;
  go: () => void;
  timer?: NodeJS.Timeout;
  /** Takes the turn again once a body read by the handler itself has arrived. */
  resume?: (reply: FastifyReply) => Promise<boolean>;
}

const turns = new WeakMap<FastifyRequest, Turn>();

/** A request with a body to read; GETs and empty POSTs keep their turn throughout. */
function hasBody(req: FastifyRequest): boolean {
  const h = req.headers;
  return h['transfer-encoding'] !== undefined || (h['content-length'] !== undefined && h['content-length'] !== '0');
}

/** Multipart bodies are read by the handler (an upload streams through the parser), after the hooks. */
const readInHandler = (req: FastifyRequest) => /^multipart\//i.test(req.headers['content-type'] ?? '');

/**
 * For a handler that reads its own body (an upload): waits for the request's turn once the body has
 * arrived. False when the turn is refused; the refusal is then the answer already sent.
 */
export function turnAfterBody(req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  const turn = turns.get(req);
  return turn?.state === State.Receiving && turn.resume ? turn.resume(reply) : Promise.resolve(true);
}

export interface GateOptions {
  /** Longest wait for a turn; past it the answer is 503, before the socket's idle timeout would end it silently. */
  maxWaitMs: number;
}

/**
 * Every request takes a turn of its address before the other hooks run and gives it back once its
 * answer is handed to the network, or when its client leaves. While the body is on its way the turn
 * is handed on, so a client that stops mid-upload holds nothing (the timeouts end it); nor does a
 * slow phone still downloading a picture. A handler that reads its body itself (multipart) takes
 * the turn again through `turnAfterBody` once it has it all.
 */
export function guardByAddress(app: FastifyInstance, gate: AddressGate, options: GateOptions): void {
  const refuse = (reply: FastifyReply) =>
    reply.code(429).header('retry-after', '1').send({ status: false, success: false, message: 'Trop de requêtes. Réessayez dans 1 seconde.' });
  const tooLong = (reply: FastifyReply) =>
    reply
      .code(503)
      .header('retry-after', '2')
      .send({ status: false, success: false, message: 'Le serveur est très sollicité. Réessayez dans quelques secondes.' });

  /** Runs `then` at the request's turn; otherwise answers the refusal and calls `refused`. */
  const take = (turn: Turn, reply: FastifyReply, then: () => void, refused: () => void = () => undefined) => {
    turn.state = State.Waiting;
    turn.go = () => {
      clearTimeout(turn.timer);
      turn.state = State.Working;
      then();
    };
    if (!gate.enter(turn.address, turn.go)) {
      turn.state = State.Done;
      refuse(reply);
      refused();
      return;
    }
    if (turn.state !== State.Waiting) return;
    turn.timer = setTimeout(() => {
      if (turn.state !== State.Waiting) return;
      gate.giveUp(turn.address, turn.go);
      turn.state = State.Done;
      tooLong(reply);
      refused();
    }, options.maxWaitMs);
  };

  app.addHook('onRequest', (req, reply, done) => {
    const turn: Turn = { address: req.client, state: State.Done, go: done };
    turn.resume = (r) =>
      new Promise<boolean>((resolve) =>
        take(
          turn,
          r,
          () => resolve(true),
          () => resolve(false),
        ),
      );
    turns.set(req, turn);
    reply.raw.once('close', () => {
      clearTimeout(turn.timer);
      if (turn.state === State.Working) gate.leave(turn.address);
      else if (turn.state === State.Waiting) gate.giveUp(turn.address, turn.go);
      turn.state = State.Done;
    });
    take(turn, reply, done);
  });
  app.addHook('preParsing', (req, _reply, payload, done) => {
    const turn = turns.get(req);
    if (turn?.state === State.Working && hasBody(req)) {
      turn.state = State.Receiving;
      gate.leave(turn.address);
    }
    done(null, payload);
  });
  app.addHook('preValidation', (req, reply, done) => {
    const turn = turns.get(req);
    if (turn?.state === State.Receiving && !readInHandler(req)) take(turn, reply, done);
    else done();
  });
  // The answer is made: what is left is writing it (a compressed or file answer streams on its own).
  app.addHook('onSend', (req, _reply, payload, done) => {
    const turn = turns.get(req);
    if (turn?.state === State.Working) {
      turn.state = State.Done;
      gate.leave(turn.address);
    }
    done(null, payload);
  });
}
