import { createElement } from 'react';
import { registerRootComponent } from 'expo';
import { createQueryClient } from './src/common/queryClient';
import App from './src/shell/App';
import { startFirstQueries } from './src/shell/firstQueries';

// The first view's requests leave now, while the rest of the start-up (the first render) runs.
const queryClient = createQueryClient();
startFirstQueries(queryClient);

registerRootComponent(function Root() {
  return createElement(App, { queryClient });
});
