import { parseJson } from '../../providers/api/api';
import { countOf, draftSaved, linkStatusOf, messageOf, statisticsOf, tinyUrlOf } from './replies';

const reply = (body: string) => ({ httpStatus: 200, body, json: parseJson(body) });

describe('reading the answers of the training screen', () => {
  it.each([
    ['{"status":"success","data":{"tiny_url":"http://s/ab","status":1}}', 'http://s/ab'],
    ['{"status":"success","data":{"tiny_url":""}}', null],
    ['{"status":"success","data":{}}', null],
    ['{"status":"success"}', null],
    ['{"status":"success","data":"x"}', null],
    ['{"status":"error","data":{"tiny_url":"http://s/ab"}}', null],
    ['<html>', null],
  ])('short link of %s is %j', (body, link) => {
    expect(tinyUrlOf(reply(body))).toBe(link);
  });

  it.each([
    ['{"status":"success","data":{"status":1}}', 1],
    ['{"status":"success","data":{"status":"0"}}', 0],
    ['{"status":"success","data":{}}', null],
    ['{"status":"success","data":{"status":"abierto"}}', null],
  ])('link status of %s is %j', (body, status) => {
    expect(linkStatusOf(reply(body))).toBe(status);
  });

  it.each([
    ['{"total":4}', 4],
    ['{"total":"12"}', 12],
    ['{"total":null}', null],
    ['{"total":"muchos"}', null],
    ['{}', null],
    ['[]', null],
    ['nope', null],
  ])('count of %s is %j', (body, n) => {
    expect(countOf(reply(body))).toBe(n);
  });

  it.each([
    ['{"total_eval_docs":9,"list":{"eval_files":7}}', { localEvalFiles: 9, evalFiles: 7 }],
    ['{"total_eval_docs":9,"list":[{"eval_files":7}]}', { localEvalFiles: 9, evalFiles: 7 }],
    ['{"total_eval_docs":"9","list":{"eval_files":"7"}}', { localEvalFiles: 9, evalFiles: 7 }],
    ['{"total_eval_docs":0,"list":{"eval_files":3}}', { localEvalFiles: 3, evalFiles: 3 }],
    ['{"total_eval_docs":"","list":{"eval_files":3}}', { localEvalFiles: 3, evalFiles: 3 }],
    ['{"list":{"eval_files":2}}', { localEvalFiles: 2, evalFiles: 2 }],
    ['{"total_eval_docs":9}', null],
    ['{"total_eval_docs":9,"list":[]}', null],
    ['{"list":{"eval_files":"x"}}', null],
    ['<b>error</b>', null],
  ])('statistics of %s are %j', (body, stats) => {
    expect(statisticsOf(reply(body))).toEqual(stats);
  });

  it.each([
    ['{"status":"success"}', true],
    ['{"result":"ok"}', true],
    ['[]', true],
    ['{"status":"error","description":"no"}', false],
    ['{"status":null}', false],
    ['Fatal error', false],
    ['', false],
  ])('a draft save answered %j was kept: %s', (body, kept) => {
    expect(draftSaved(reply(body))).toBe(kept);
  });

  it.each([
    ['{"msg":"Archivo recibido"}', 'Archivo recibido'],
    ['{"msg":""}', null],
    ['{"msg":5}', null],
    ['x', null],
  ])('message of %s is %j', (body, msg) => {
    expect(messageOf(reply(body))).toBe(msg);
  });
});
