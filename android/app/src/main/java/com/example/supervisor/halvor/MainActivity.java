package com.example.supervisor.halvor;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
