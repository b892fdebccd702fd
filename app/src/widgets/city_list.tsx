import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useState } from 'react';
import { QvCity } from '../models/qv_city';
import { useAsync } from '../providers/use_async';
import { AsyncView } from './async_view';
import { useBackLayer } from './back_layers';
import { SearchTextView } from './choice_inputs';
import { tap } from './haptic';
import { useTextController } from './text_controller';

/**
 * The full-screen city picker: the delivery cities in the office's order (Zakho's unless `zakhoOrder` is
 * false), filtered by their Kurdish names as typed; offices are never offered. Back closes it with
 * `onClose`, leaving the screen under it as it was.
 */
export function CityList({
  onPick,
  onClose,
  zakhoOrder = true,
}: {
  onPick: (city: QvCity) => void;
  onClose: () => void;
  zakhoOrder?: boolean;
}) {
  useBackLayer(true, onClose);
  const search = useTextController();
  const [filter, setFilter] = useState('');
  const cities = useAsync(() => QvCity.getAll(zakhoOrder), [zakhoOrder]);
  return (
    <Box
      data-testid="city-list"
      sx={{ position: 'absolute', inset: 0, bgcolor: '#fff', zIndex: 10, pt: 7, overflowY: 'auto' }}
    >
      <SearchTextView controller={search} onChange={setFilter} />
      <AsyncView state={cities}>
        {(list) => (
          <Box>
            {list
              .filter((city) => !city.isOffice)
              .filter((city) => filter === '' || (city.nameKu ?? '').includes(filter))
              .map((city) => (
                <ButtonBase
                  key={city.id ?? ''}
                  onClick={() => {
                    tap();
                    onPick(city);
                  }}
                  sx={{ display: 'block', width: '100%', textAlign: 'start', px: 2, py: 1.5 }}
                >
                  {city.nameKu ?? ''}
                </ButtonBase>
              ))}
          </Box>
        )}
      </AsyncView>
    </Box>
  );
}
