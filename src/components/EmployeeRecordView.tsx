import CallIcon from '@mui/icons-material/Call';
import MailIcon from '@mui/icons-material/Mail';
import PhoneIcon from '@mui/icons-material/Phone';
import { Box, Card, IconButton, Tab, Tabs, Typography } from '@mui/material';
import { useId, useState, type ReactNode } from 'react';
import { circleAvatar } from '@/components/circleAvatar';
import {
  emergencyContact,
  jobRows,
  NO_EMERGENCY_CONTACT,
  personalRows,
  WITHHELD_TEXT,
  type EmployeeRecord,
  type RecordRow,
} from '@/components/employeeRecord';
import { ACCENT } from '@/theme';
import { colors } from '@/palette';

export const RECORD_TABS = ['Info Pekerjaan', 'Info Personal', 'Info Kontak Darurat'] as const;

const BAND = 'rgba(158, 158, 158, 0.2)';

/** The round buttons under a colleague's name: shown and pressable, but they lead nowhere yet. */
function RoundButton({ label, color, children }: { label: string; color: string; children: ReactNode }) {
  return (
    <IconButton
      aria-label={label}
      onClick={() => undefined}
      sx={{ bgcolor: '#fff', color, boxShadow: 1, '&:hover': { bgcolor: '#fff' } }}
    >
      {children}
    </IconButton>
  );
}

function Header({
  record,
  position,
  roundButtons,
}: {
  record: EmployeeRecord;
  position: string;
  roundButtons: boolean;
}) {
  return (
    <Box
      data-testid="record-header"
      sx={{
        // 200 tall at the default text size; larger text makes it taller rather than cut.
        minHeight: 200,
        boxSizing: 'border-box',
        py: '10px',
        bgcolor: BAND,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '10px',
        px: 2,
        flex: 'none',
      }}
    >
      {circleAvatar(record.foto ?? '', 'Foto karyawan')}
      <Typography
        component="h2"
        sx={{ fontWeight: 'bold', fontSize: '1.25rem', lineHeight: 1.2, textAlign: 'center' }}
      >
        {record.nama ?? ''}
      </Typography>
      <Typography
        data-testid="record-position"
        sx={{ color: 'grey.800', fontSize: '0.875rem', textAlign: 'center' }}
      >
        {position}
      </Typography>
      {roundButtons && (
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignSelf: 'stretch' }}>
          <RoundButton label="Telepon" color={ACCENT}>
            <PhoneIcon />
          </RoundButton>
          <RoundButton label="Email" color="orange">
            <MailIcon />
          </RoundButton>
          <RoundButton label="Panggil" color="green">
            <CallIcon />
          </RoundButton>
        </Box>
      )}
    </Box>
  );
}

/** A label in grey in a 135-wide column, the value in bold beside it (long values wrap), a divider. */
function RecordRows({ rows }: { rows: readonly RecordRow[] }) {
  return (
    <Box component="dl" sx={{ m: 0, p: '10px' }}>
      {rows.map(({ label, value, withheld }) => (
        // A term and its value side by side, the divider drawn as the pair's bottom edge.
        <Box
          key={label}
          sx={{
            display: 'flex',
            alignItems: 'flex-start',
            pt: '10px',
            pb: 1,
            borderBottom: 1,
            borderColor: 'divider',
          }}
        >
          <Typography
            component="dt"
            sx={{
              width: 135,
              flex: 'none',
              pr: 1,
              color: 'grey.600',
              fontSize: '0.875rem',
              overflowWrap: 'anywhere',
            }}
          >
            {label}
          </Typography>
          <Typography
            component="dd"
            // A withheld value is a note about the value, not one: plain and grey.
            sx={{
              m: 0,
              flex: 1,
              minWidth: 0,
              fontWeight: withheld ? 'normal' : 'bold',
              fontStyle: withheld ? 'italic' : 'normal',
              color: withheld ? 'grey.700' : undefined,
              fontSize: '0.875rem',
              overflowWrap: 'anywhere',
            }}
          >
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/** The third tab: the contact's card, or the note that there is none. */
export function InfoKontakDarurat({ record }: { record: EmployeeRecord }) {
  const contact = emergencyContact(record);
  if (contact.kind === 'none') {
    return <Typography sx={{ p: '10px', color: 'grey.700' }}>{NO_EMERGENCY_CONTACT}</Typography>;
  }
  if (contact.kind === 'withheld') {
    return (
      <Typography sx={{ p: '10px', color: 'grey.700', fontStyle: 'italic' }}>{WITHHELD_TEXT}</Typography>
    );
  }
  return (
    <Box sx={{ p: '10px' }}>
      <Card data-testid="emergency-card" sx={{ p: 2 }}>
        <Typography sx={{ fontWeight: 'bold' }}>{contact.name}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
          <Typography
            data-testid="emergency-phone"
            sx={{ flex: 1, color: 'grey.600', fontSize: '0.75rem', minHeight: 18 }}
          >
            {contact.phone}
          </Typography>
          {/* Pictures only: they do not react. */}
          <PhoneIcon aria-hidden sx={{ color: ACCENT, fontSize: 20 }} />
          <MailIcon aria-hidden sx={{ color: 'orange', fontSize: 20 }} />
          <CallIcon aria-hidden sx={{ color: 'green', fontSize: 20 }} />
        </Box>
      </Card>
    </Box>
  );
}

export interface EmployeeRecordViewProps {
  record: EmployeeRecord;
  /** The header's line under the name. */
  position: string;
  /** The phone, mail and call buttons under the header's texts. */
  roundButtons: boolean;
}

/** An employee's record: the header band, then the job, personal and emergency-contact tabs. */
export function EmployeeRecordView({ record, position, roundButtons }: EmployeeRecordViewProps) {
  const [tab, setTab] = useState(0);
  const id = useId();
  const pages = [
    <RecordRows key="job" rows={jobRows(record)} />,
    <RecordRows key="personal" rows={personalRows(record)} />,
    <InfoKontakDarurat key="emergency" record={record} />,
  ];
  return (
    <Box>
      <Header record={record} position={position} roundButtons={roundButtons} />
      <Tabs
        value={tab}
        onChange={(_, next: number) => setTab(next)}
        variant="scrollable"
        scrollButtons={false}
        sx={{
          px: '10px',
          '& .MuiTab-root': {
            fontFamily: 'Varela, sans-serif',
            fontSize: '0.75rem',
            textTransform: 'none',
            color: colors.tabIdle,
            minWidth: 0,
          },
          '& .MuiTab-root.Mui-selected': { color: '#000' },
          '& .MuiTabs-indicator': { bgcolor: ACCENT },
        }}
      >
        {RECORD_TABS.map((label, n) => (
          <Tab key={label} label={label} id={`${id}-tab-${n}`} aria-controls={`${id}-page-${n}`} />
        ))}
      </Tabs>
      <Box
        role="tabpanel"
        id={`${id}-page-${tab}`}
        aria-labelledby={`${id}-tab-${tab}`}
        // As tall as the screen less 50, so switching to a short page does not make the screen jump.
        sx={{ minHeight: 'calc(100dvh - 50px)' }}
      >
        {pages[tab]}
      </Box>
    </Box>
  );
}
