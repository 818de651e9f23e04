import assert from 'node:assert/strict';
import { test } from 'node:test';

import { localDay } from '@mirelo/server/clock';
import { acceptAlert, alertTexts, byTestId, fill, signIn, tap } from '../src/app_page.ts';
import { useJourneys } from '../src/harness.ts';
import { ServerData } from '../src/server_data.ts';
import { text } from '../src/texts.ts';

const journeys = useJourneys();

test('an administrator finds the services, cancels only by e-mail tomorrow, deletes after confirming, and finds the history', async () => {
  const { server, openApp } = journeys();
  const data = new ServerData(server);
  const place = await data.clientWithPlace({
    name: 'Clínica Sol',
    email: 'clinica@sol.example',
    address: 'C. Colón 30',
    lat: '39.4697',
    lon: '-0.3713',
  });
  const idPerformer = await data.createPerson({
    firstName: 'Laura',
    lastName: 'Gómez',
    idRol: 2,
    email: 'laura@mirelo.example',
    password: 'laura-secret',
  });
  const slot = { ...place, idPerformer };
  const today = await data.createService({ ...slot, date: localDay(0) });
  const tomorrow = await data.createService({ ...slot, date: localDay(1) });
  const performed = await data.performedService({ ...slot, date: localDay(-1) }, '08:00:00', '10:30:00');

  const page = await openApp();
  await signIn(page, server.adminEmail, server.adminPassword);
  await byTestId(page, 'admin-home-list').waitFor();
  await byTestId(page, `service-card-${today}`).waitFor();
  assert.match(await byTestId(page, 'greeting').innerText(), /^Hi .*, there are 2 pending cleanings\.$/);
  assert.equal(await byTestId(page, `service-card-${performed}`).count(), 0);

  // Tomorrow's service can only be cancelled, by e-mail, on a grey button.
  const cancel = byTestId(page, `shift-button-${tomorrow}`);
  assert.equal((await cancel.innerText()).trim(), 'Cancel');
  assert.equal(await cancel.evaluate(greyBehind), 'rgb(97, 97, 97)');
  assert.equal((await byTestId(page, `shift-button-${today}`).innerText()).trim(), 'Start shift');

  // A browser cannot tell whether a mail program takes the draft: the address and subject to
  // write with are shown, to copy, beside a button that tries the draft.
  await cancel.click();
  const mail = await alertTexts(page);
  assert.equal(mail.title, text('cancel_mail_title'));
  assert.match(mail.message, /^Write to \S+@\S+ with the subject "Service Cancelation"\.$/);
  assert.equal(await byTestId(page, 'dialog-copy').count(), 1);
  assert.equal(
    (await byTestId(page, 'dialog-write-email').innerText()).trim().endsWith(text('write_email')),
    true,
  );
  await acceptAlert(page);

  // Cancelling the confirmation leaves the service; accepting withdraws it.
  await tap(page, `delete-${today}`);
  const confirm = byTestId(page, 'confirm-dialog');
  await confirm.waitFor();
  assert.match(
    await confirm.innerText(),
    /Do you want to delete this service\?[\s\S]*Service: Clínica Sol[\s\S]*Date: /,
  );
  await tap(page, 'dialog-cancel');
  await confirm.waitFor({ state: 'detached' });
  assert.equal(await byTestId(page, `service-card-${today}`).count(), 1);

  // The question takes the focus on its cancel, so Enter never withdraws anything.
  await tap(page, `delete-${today}`);
  await confirm.waitFor();
  await page.waitForFunction(() => document.activeElement?.closest('[data-testid="dialog-cancel"]') !== null);
  await page.keyboard.press('Enter');
  await confirm.waitFor({ state: 'detached' });
  assert.equal(await byTestId(page, `service-card-${today}`).count(), 1);

  await tap(page, `delete-${today}`);
  await confirm.waitFor();
  await tap(page, 'dialog-accept');
  await byTestId(page, `service-card-${today}`).waitFor({ state: 'detached' });
  assert.match(await byTestId(page, 'greeting').innerText(), /there is 1 pending cleaning\.$/);
  assert.deepEqual(
    (await data.pendingServices()).map((service) => service.id),
    [tomorrow],
  );

  // The history holds the performed service with the length of its shift.
  await tap(page, 'drawer-button');
  await tap(page, 'drawer-history');
  await byTestId(page, 'history-list').waitFor();
  await byTestId(page, `service-card-${performed}`).waitFor();
  assert.equal((await byTestId(page, `shift-length-${performed}`).innerText()).trim(), '2 Hours 30 Minutes');
});

test("with the browser's location refused, the administrator's home shows no location question, at its load, after a save and on the way back", async () => {
  const { server, openApp } = journeys();
  const page = await openApp({ geolocation: 'denied' });
  await signIn(page, server.adminEmail, server.adminPassword);
  const noQuestion = async (when: string) => {
    await byTestId(page, 'admin-home-list').waitFor();
    await byTestId(page, 'greeting').waitFor();
    assert.equal(await byTestId(page, 'alert-dialog').count(), 0, when);
  };
  await noQuestion('at the load');

  await tap(page, 'drawer-button');
  await tap(page, 'drawer-clients');
  await tap(page, 'clients-add');
  await byTestId(page, 'add-client-page').waitFor();
  for (const [field, typed] of [
    ['client-name', 'Bodega Norte'],
    ['client-address', 'Calle 4'],
    ['client-email', 'norte@bodega.example'],
    ['client-phone', '600111333'],
    ['client-lat', '10.49'],
    ['client-lon', '-66.88'],
  ] as const)
    await fill(page, field, typed);
  await tap(page, 'client-accept');
  assert.equal((await alertTexts(page)).title, text('client_added_title'));
  await acceptAlert(page);
  await byTestId(page, 'clients-list').waitFor();
  await tap(page, 'drawer-button');
  await tap(page, 'drawer-home');
  await noQuestion('back from a save');

  await page.reload();
  await noQuestion('after a reload');
});

/** The first background colour found from the element outwards. */
function greyBehind(element: Element): string {
  // A transparent element shows what lies behind it, so the walk goes up to the nearest parent
  // that paints a colour. If none does, the empty result fails the comparison.
  for (let node: Element | null = element; node !== null; node = node.parentElement) {
    const colour = getComputedStyle(node).backgroundColor;
    if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
  }
  return '';
}
