// Entry point of the page. Until the engine's start-up and the game's screens exist, it runs the frame
// loop and shows that it runs.
import { Tulvo } from '@/tulvo';
import { ObjectManager } from '@/tulvo/managers/object';

function start(): void {
  console.log('Tulvo v' + Tulvo.version);
  const objects = ObjectManager(Tulvo.getGameData, {});
  Tulvo.objects = objects;

  const status = document.createElement('p');
  status.style.cssText =
    'position:fixed;left:0;right:0;top:40%;margin:0;text-align:center;color:#ffd6ec;font:600 20px sans-serif';
  document.body.appendChild(status);

  objects.attach({
    name: 'loopStatus',
    global: true,
    draw() {
      // Writing the text every frame would churn the page; once a second is enough to show the loop runs.
      if (objects.ticker % 60 === 0)
        status.textContent = 'Tarvanel · frame loop running · step ' + objects.ticker;
    },
  });
  objects.run();
}

start();

export default start;
