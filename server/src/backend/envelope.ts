// The reply envelope and small readers of request bodies.
import { randomUUID } from 'node:crypto';
import type { NextFunction, Request, RequestHandler, Response } from 'express';
import { Refusal, type UserRow } from './store';

export function ok(res: Response, data: unknown): void {
  res.json({ status: true, code: '200', data: data === undefined ? null : data, message: '', traceId: randomUUID() });
}

/** A refusal; `traceId` names the log line of an internal failure. */
export function refuse(res: Response, code: string, message: string, traceId: string = randomUUID()): void {
  res.json({ status: false, code, data: null, message, traceId });
}

export interface Caller {
  /** The IM user ID the request's token belongs to. */
  rocketID: string;
  user: UserRow;
}

export function callerOf(res: Response): Caller {
  return res.locals.caller as Caller;
}

type Handler = (req: Request, res: Response, caller: Caller) => unknown;

/** Runs a handler for a signed-in caller and answers its result (or its refusal) in the envelope. */
export function handle(fn: Handler): RequestHandler {
  return async (req: Request, res: Response, next: NextFunction) => {
    try {
      ok(res, await fn(req, res, callerOf(res)));
    } catch (e) {
      if (e instanceof Refusal) refuse(res, e.code, e.message);
      else next(e);
    }
  };
}

export type Body = Record<string, unknown>;

export function bodyOf(req: Request): Body {
  const b: unknown = req.body;
  if (b === undefined || b === null) return {};
  if (typeof b !== 'object' || Array.isArray(b)) throw new Refusal('请求格式错误');
  return b as Body;
}

export interface TextRule {
  max?: number;
  allowEmpty?: boolean;
  /** What the user calls the field they typed ("姓名"): refusals name it instead of the key. */
  label?: string;
  /** The refusal when it is missing or blank, instead of asking for `label`. */
  missing?: string;
}

export function text(b: Body, key: string, opts: TextRule = {}): string {
  const v = b[key];
  const missing = opts.missing ?? (opts.label === undefined ? `缺少参数 ${key}` : `请填写${opts.label}`);
  if (typeof v !== 'string') throw new Refusal(missing);
  if (!opts.allowEmpty && v.trim() === '') throw new Refusal(missing);
  if (v.length > (opts.max ?? 200)) throw new Refusal(opts.label === undefined ? `参数过长 ${key}` : `${opts.label}过长`);
  return v;
}

export function bool(b: Body, key: string): boolean {
  const v = b[key];
  if (typeof v !== 'boolean') throw new Refusal(`参数错误 ${key}`);
  return v;
}

export function int(b: Body, key: string, min: number, max: number): number {
  const v = b[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < min || v > max) throw new Refusal(`参数错误 ${key}`);
  return v;
}

/** A decimal ID taken from the path. */
export function idParam(v: unknown, what = 'ID'): number {
  if (typeof v !== 'string' || !/^\d{1,15}$/.test(v)) throw new Refusal(`${what}不正确`);
  return Number(v);
}
