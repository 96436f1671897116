/** Which instance runs a timed job, until when: a crashed holder's lease runs out and another takes it. */
export interface JobLeaseTable {
  name: string
  holder: string
  until: number
}

export interface JobTables {
  job_lease: JobLeaseTable
}
