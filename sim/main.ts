/**
 * The simulator page: several phones side by side, each the real app on a simulated device,
 * against the real backend.
 */
import { PhonePanel } from './panel';
import { loadPhones, nextPhoneId, savePhones } from './phones';

const phones = loadPhones(localStorage);
const container = document.getElementById('phones') as HTMLElement;
const panels = new Map<string, PhonePanel>();

const save = () => savePhones(localStorage, phones);

function show(id: string): void {
  const setup = phones.find((p) => p.id === id);
  if (!setup) return;
  const panel = new PhonePanel(setup, save, () => {
    phones.splice(phones.indexOf(setup), 1);
    panels.delete(id);
    panel.root.remove();
    save();
  });
  panels.set(id, panel);
  container.append(panel.root);
}

for (const setup of phones) show(setup.id);

document.getElementById('addPhone')?.addEventListener('click', () => {
  const id = nextPhoneId(phones);
  phones.push({
    id,
    platform: phones.length % 2 ? 'Android' : 'iOS',
    model: phones.length % 2 ? 'Pixel 7' : 'iPhone14,5',
    languageTag: 'en-GB',
    contacts: [],
  });
  save();
  show(id);
});

document.getElementById('resetAll')?.addEventListener('click', () => {
  localStorage.clear();
  location.reload();
});

setInterval(() => {
  for (const panel of panels.values()) panel.refresh();
}, 1000);
