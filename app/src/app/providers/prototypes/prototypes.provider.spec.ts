import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { settings } from '../../settings/settings';
import { PrototypesProvider } from './prototypes.provider';
import { DesignathonProvider } from '../designathon/designathon.provider';

const record = (pid: string, extra: Record<string, string> = {}) => ({ pid, title: `Entry ${pid}`, ...extra });

describe('showcase catalogue sources', () => {
  let http: HttpTestingController;
  let protos: PrototypesProvider;
  let designs: DesignathonProvider;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    protos = TestBed.inject(PrototypesProvider);
    designs = TestBed.inject(DesignathonProvider);
  });

  afterEach(() => http.verify());

  it('keeps nothing before the first read', () => {
    expect(protos.getAllProtos()).toBeUndefined();
    expect(designs.getAllDesigns()).toBeUndefined();
    expect(protos.getProtoLocation('I-2020-00101')).toBe('');
  });

  it.each([
    ['a list', JSON.stringify([record('I-2020-00101')]), [record('I-2020-00101')]],
    ['an empty body', '', []],
    ['a null body', 'null', []],
  ])('reads %s from the server base and keeps it', async (_, body, kept) => {
    const read = protos.getProtos();
    http.expectOne(settings.baseURL + 'prototypes').flush(body);
    await expect(read).resolves.toEqual(kept);
    expect(protos.getAllProtos()).toEqual(kept);
  });

  it('a failed read rejects with the error text and keeps the previous list', async () => {
    const first = protos.getProtos();
    http.expectOne(settings.baseURL + 'prototypes').flush(JSON.stringify([record('I-2020-00101')]));
    await first;
    const second = protos.getProtos();
    http.expectOne(settings.baseURL + 'prototypes').flush('{"error":"store closed"}', { status: 500, statusText: 'Server Error' });
    await expect(second).rejects.toHaveProperty('text', '500 - Server Error store closed');
    expect(protos.getAllProtos()).toEqual([record('I-2020-00101')]);
  });

  it('the packaged copies unwrap their own members', async () => {
    const p = protos.getLocalProtos();
    http.expectOne('prototypes.json').flush(JSON.stringify({ Prototypes: [record('I-2020-00101')] }));
    await expect(p).resolves.toEqual([record('I-2020-00101')]);
    const d = designs.getLocaldesignathon();
    http.expectOne('designathon.json').flush(JSON.stringify({ Designathon: [record('I-2020-00201')] }));
    await expect(d).resolves.toEqual([record('I-2020-00201')]);
  });

  it('the two catalogues keep separate lists, each from its own endpoint', async () => {
    const p = protos.getProtos();
    http.expectOne(settings.baseURL + 'prototypes').flush(JSON.stringify([record('I-2020-00001')]));
    await p;
    const d = designs.getdesignathon();
    http.expectOne(settings.baseURL + 'designathon').flush(JSON.stringify([record('I-2020-00002')]));
    await d;
    expect(protos.getAllProtos()?.map((r) => r.pid)).toEqual(['I-2020-00001']);
    expect(designs.getAllDesigns()?.map((r) => r.pid)).toEqual(['I-2020-00002']);
  });

  describe('getProtoLocation', () => {
    beforeEach(async () => {
      const read = protos.getProtos();
      http.expectOne(settings.baseURL + 'prototypes').flush(
        JSON.stringify([
          record('I-2020-00001', { location: 'F2, Atrium' }),
          record('I-2020-00001', { location: 'F9, Later duplicate' }),
          record('I-2020-00002'),
        ]),
      );
      await read;
    });

    it.each([
      ['the first of two records with the pid', 'I-2020-00001', 'F2, Atrium'],
      ['a record without a location', 'I-2020-00002', ''],
      ['a pid not kept', 'I-2020-99999', ''],
      ['a pid differing only in case', 'i-2020-00001', ''],
    ])('%s', (_, id, location) => expect(protos.getProtoLocation(id)).toBe(location));
  });
});
